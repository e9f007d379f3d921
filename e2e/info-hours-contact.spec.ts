/*
 * Checks the opening hours, contact and childcare screens against studios whose data differ. Each
 * test enters through openTile, which seeds the store with a studio, installs the window.open
 * recorder and loads the home screen before it taps the tile. The locator it returns keeps later
 * assertions on the screen in front, and opened() reads back the links the recorder has collected.
 * The accessibility check comes before a test follows links, reloads or goes back, so it looks at
 * the screen as first opened.
 */
import type { Locator, Page } from '@playwright/test';
import { axeViolations, settled } from './a11y-looks';
import { expect, goBack, runClock, seedStore, test } from './fixtures';

/**
 * The stored ids come as numbers and as a string, so the tests start the app from both kinds of
 * stored value.
 */
const STUDIOS = { pro: 1, lindmoor: '2', kessbach: 3 } as const;
type Studio = keyof typeof STUDIOS;

/** axe once the screen's transition has ended: a title fading in is no contrast fault. */
async function violations(page: Page): Promise<string[]> {
  await settled(page);
  return axeViolations(page);
}

/** The screen in front; the home screen stays in the page, hidden. */
function screen(page: Page): Locator {
  // During a transition two pages can be unhidden at once; last() then takes the one that comes
  // later in the DOM. The locator is looked up again at each use, so it follows navigation.
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** Today in the studios' zone, as the server dates its relative special days. */
function berlinToday(): string {
  // The en-CA format gives year-month-day with leading zeros, so the result can be put straight in
  // front of a "T12:00:00" time. The day comes from runClock(), not from the page's clock.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' }).format(runClock());
}

/** Records what the app hands to the system browser instead of opening a window. */
async function recordOpenedWindows(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so the app finds the
  // replacement from the start, and a reload begins with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // The comma expression records the URL as a string and then returns null, which is also what a
    // browser returns when it opens no window.
    window.open = (url?: string | URL) => (opened.push(String(url)), null);
  });
}

/**
 * The callback runs in the browser, so it reads the list from window; the constant inside the init
 * script is out of its reach.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/**
 * Pass title where the screen's heading differs from the tile's label; otherwise the label serves
 * for both.
 */
async function openTile(page: Page, studio: Studio, tile: string, title = tile): Promise<Locator> {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false, 'zel-location': STUDIOS[studio] });
  await recordOpenedWindows(page);
  await page.goto('/');
  await page.getByRole('button', { name: tile, exact: true }).click();
  await expect(screen(page).locator('ion-title', { hasText: title })).toBeVisible();
  return screen(page);
}

test.describe('opening hours', () => {
  test('the open-around-the-clock studio shows the 24-hour line, the holiday row and its special days', async ({ page }) => {
    const s = await openTile(page, 'pro', 'Öffnungszeiten');
    await expect(s.getByText('24 Stunden & 365 Tage.')).toBeVisible();
    await expect(s.locator('ion-item', { hasText: 'Feiertage' })).toContainText('8.00 - 15.00 Uhr');
    await expect(s.locator('ion-item', { hasText: '25.12.2026,' })).toContainText('Geschlossen');
    // A studio open around the clock has no weekday row, so the usual week must be missing, not
    // merely empty.
    await expect(s.getByText('Mo. - Fr.')).toHaveCount(0);
    expect(await violations(page)).toEqual([]);
    await goBack(page);
    await expect(page.getByRole('button', { name: 'Öffnungszeiten', exact: true })).toBeVisible();
  });

  test('a studio with a special day today is open within its hours and closed with the reason after', async ({ page }) => {
    // With the fixed +01:00 offset this is 12:00 in Berlin in winter and 13:00 in summer, both
    // inside the special day's 10.00 - 16.00. The clock has to be set before openTile loads the
    // app.
    await page.clock.setFixedTime(new Date(`${berlinToday()}T12:00:00+01:00`));
    const s = await openTile(page, 'lindmoor', 'Öffnungszeiten');
    await expect(s.getByText('Das Studio ist zurzeit geöffnet!')).toBeVisible();
    await expect(s.locator('ion-item', { hasText: 'Mo. - Fr.' })).toContainText('6.00 - 22.00 Uhr');
    await expect(s.locator('ion-item', { hasText: 'Sa. - So.' })).toContainText('9.00 - 18.00 Uhr');
    await expect(s.locator('ion-item', { hasText: 'Studiofest' })).toContainText('10.00 - 16.00 Uhr');
    await expect(s.locator('ion-item', { hasText: 'Betriebsausflug' })).toContainText('Geschlossen');
    expect(await violations(page)).toEqual([]);

    // Now it is 17:30 in winter or 18:30 in summer: past the special day's 16.00, yet on a weekday
    // still before the regular 22.00. There the closed line can only come from the special day.
    await page.clock.setFixedTime(new Date(`${berlinToday()}T17:30:00+01:00`));
    // the reload opens the opening hours again
    await page.reload();
    await expect(screen(page).getByText('Das Studio ist aktuell geschlossen!')).toBeVisible();
    await expect(screen(page).getByText('(Studiofest)')).toBeVisible();
  });

  test('a studio closed for building work shows its notice instead of the line, its own week, and opens the notice link outside', async ({
    page,
  }) => {
    const s = await openTile(page, 'kessbach', 'Öffnungszeiten');
    await expect(s.getByText('Wegen Umbau vorübergehend geschlossen.')).toBeVisible();
    // The pattern covers both the open and the closed wording, so neither state line may stand
    // beside the notice.
    await expect(s.getByText(/Das Studio ist (zurzeit|aktuell)/)).toHaveCount(0);
    await expect(s.locator('ion-item', { hasText: 'Mo. - Do.' })).toContainText('7.00 - 23.00 Uhr');
    // hasText matches part of a row's text, so several rows could contain "Fr."; first() keeps the
    // assertion to a single element.
    await expect(s.locator('ion-item', { hasText: 'Fr.' }).first()).toContainText('7.00 - 21.00 Uhr');
    await expect(s.locator('ion-item', { hasText: 'So.' })).toContainText('Geschlossen');
    await expect(s.getByText('Feiertage')).toHaveCount(0);
    expect(await violations(page)).toEqual([]);
    await s.getByRole('link', { name: 'v7 Pro Kessbach-Mitte' }).click();
    // The list is read once, without polling, so the link must have reached window.open by the
    // time the click returns.
    expect(await opened(page)).toEqual(['https://www.example.com/v7-pro']);
    await expect(s.locator('ion-title', { hasText: 'Öffnungszeiten' })).toBeVisible();
  });
});

test.describe('contact', () => {
  // the phone profile's user agent says Android, where the map goes to a geo: link; the web build uses the web map
  test.use({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Safari/537.36' });

  // The map URLs carry the address percent-encoded as UTF-8: a space is %20, a comma %2C and ß
  // %C3%9F. An address put in unencoded would fail the comparison.
  for (const [studio, web, map] of [
    ['pro', 'https://www.example.com/v7-pro', 'https://www.google.com/maps/?q=Marktstra%C3%9Fe%2012a%2C%2064283%20Kessbach'],
    ['kessbach', 'https://www.example.com/kessbach', 'https://www.google.com/maps/?q=Wei%C3%9Fdornweg%2045%2C%2064285%20Kessbach'],
  ] as const) {
    test(`${studio}: opens the web page and the web map, and goes on towards the pause request`, async ({ page }) => {
      const s = await openTile(page, studio, 'Kontakt');
      await expect(s.locator('ion-item')).toHaveCount(5);
      expect(await violations(page)).toEqual([]);
      await s.getByRole('button', { name: 'www.example.com' }).click();
      // The address row is found by its shape, five digits and then the town, so the pattern
      // serves both studios.
      await s.getByRole('button', { name: /^\d{5} Kessbach/ }).click();
      // The array also fixes the order, web page first and map second, and rules out a third
      // window. Polling allows for a link that is opened a moment after the tap.
      await expect.poll(() => opened(page)).toEqual([web, map]);

      await s.locator('ion-item', { hasText: 'Urlaubsantrag stellen' }).click();
      // until the pause request screen is in this app version, the tiles' coming-soon word stands in for it
      const soon = page.locator('ion-alert', { hasText: 'Dieser Bereich ist bald in der App verfügbar.' });
      // This waits until one of the two outcomes shows. isVisible() below does not wait, so
      // without this line the branch could be chosen before either had appeared.
      await expect(soon.or(screen(page).locator('ion-title', { hasText: 'Urlaubsantrag' }))).toBeVisible();
      if (await soon.isVisible()) {
        await soon.getByRole('button', { name: 'Ok' }).click();
        await expect(screen(page).locator('ion-title', { hasText: 'Kontakt' })).toBeVisible();
      }
    });
  }
});

test.describe('childcare', () => {
  for (const [studio, days] of [
    [
      'pro',
      [
        ['Montag', '9.00 - 12.00'],
        ['Mittwoch', '9.00 - 12.00 16.00 - 18.30'],
        ['Freitag', '9.00 - 12.00'],
      ],
    ],
    [
      'lindmoor',
      [
        ['Dienstag', '9.30 - 11.30'],
        ['Donnerstag', '9.30 - 11.30'],
      ],
    ],
  ] as const) {
    test(`${studio}: lists the days Monday first with their times`, async ({ page }) => {
      const s = await openTile(page, studio, 'Kinderbetreuung');
      const items = s.locator('ion-item');
      // The count rules out extra days; the loop below would not notice a row after the last
      // expected one.
      await expect(items).toHaveCount(days.length);
      for (const [i, [day, times]] of days.entries()) {
        await expect(items.nth(i)).toContainText(day);
        // The split happens at a space followed by a time and " -". '9.00 - 12.00 16.00 - 18.30'
        // becomes '9.00 - 12.00' and '16.00 - 18.30'; the space before 12.00 stays, because no "
        // -" follows that time. Each part must be one list item, in this order.
        await expect(items.nth(i).locator('li')).toHaveText(times.split(/ (?=\d+\.\d+ -)/));
      }
      expect(await violations(page)).toEqual([]);
    });
  }
});
