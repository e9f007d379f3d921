/*
 * Checks how screens read in the light, dark and large looks: contrast, covered titles, scroll
 * hints, brand colours and the menu photograph. Each test starts at home without a seeded studio,
 * picks one and then switches looks with setLook. Measurements that depend on rendered colours or
 * layout mostly wait for settled() or poll, since a value taken mid-transition would be wrong.
 * Plain accessibility goes through expectAccessibleInEveryLook, while contrastFailures,
 * coveredByFab and photoSpread measure what one test cares about in particular.
 */
import type { Page } from '@playwright/test';
import { contrastFailures, coveredByFab, devtools, expectAccessibleInEveryLook, setLook, settled } from './a11y-looks';
import { chooseStudio, expect, openMenu, seedStore, test } from './fixtures';

// What members met first in the three looks: the social button over tile titles, a day strip that hid Monday,
// the green "open" line and the alerts too faint, the offline overlay over tile labels, the menu without its photo.

const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const title = (page: Page, text: string) => front(page).locator('ion-title', { hasText: text });
/**
 * The zero duration makes the jump immediate, with no scroll animation to wait for. The target is
 * passed as an argument because the callback runs in the browser and cannot see this function's
 * variables.
 */
const scrollContent = (page: Page, where: 'top' | 'bottom') =>
  front(page)
    .locator('ion-content')
    .evaluate((el: HTMLIonContentElement, w) => (w === 'top' ? el.scrollToTop(0) : el.scrollToBottom(0)), where);

test.beforeEach(async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  await page.goto('/');
});

for (const studio of ['v7 Pro Kessbach-Mitte', 'v7 Fitness Lindmoor', 'v7 Fitness Kessbach']) {
  test(`home of ${studio}: every look, at the top and at the end, and the social button covers no title`, async ({ page }) => {
    await chooseStudio(page, studio);
    // This is a function rather than an awaited check, so it can be run whenever the helper needs
    // to know that the tiles are there.
    const tiles = () => expect(front(page).getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
    await expectAccessibleInEveryLook(page, `${studio}, top`, tiles);
    // The scroll belongs to the callback, so the end of the page is reached again each time the
    // callback runs, even if a change of look has altered the height.
    await expectAccessibleInEveryLook(page, `${studio}, end`, async () => {
      await tiles();
      await scrollContent(page, 'bottom');
    });
    // and at every step on the way down, at 200 % text
    await setLook(page, 'large');
    const content = front(page).locator('ion-content');
    // ion-content scrolls an inner element, so the heights are read there. The difference is the
    // greatest possible scroll offset; it is measured after switching to large text, which makes
    // the content taller.
    const height = await content.evaluate(async (el: HTMLIonContentElement) => {
      const s = await el.getScrollElement();
      return s.scrollHeight - s.clientHeight;
    });
    // The extra 119 px guarantee a step at or past the end. With a height of 300 the steps are 0,
    // 120, 240 and 360, and the browser holds the last at 300. With a height of 0 the loop still
    // runs once.
    for (let y = 0; y <= height + 119; y += 120) {
      await content.evaluate((el: HTMLIonContentElement, to) => el.scrollToPoint(0, to, 0), y);
      // The message names studio and offset, so a failure tells at which scroll position a title
      // was covered.
      expect(await coveredByFab(page), `${studio}, large, scrolled ${y} px`).toEqual([]);
    }
    await setLook(page, 'light');
  });
}

test('course plan: the day strip shows that it scrolls when the week does not fit', async ({ page }) => {
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  await front(page).getByRole('button', { name: 'Kursplan', exact: true }).click();
  await expect(title(page, 'Kursplan')).toBeVisible();
  await expectAccessibleInEveryLook(page, 'course plan', () => expect(front(page).locator('ion-segment')).toBeVisible());

  const strip = front(page).locator('.day-strip');
  const segment = strip.locator('ion-segment');
  const atStart = strip.locator('.more-hint.at-start');
  const atEnd = strip.locator('.more-hint.at-end');
  // the whole week fits on a phone: no hints
  await setLook(page, 'light');
  // toBeHidden also passes for an element that does not exist; the visible checks further down
  // show that both locators do find their hints.
  await expect(atStart).toBeHidden();
  await expect(atEnd).toBeHidden();

  await setLook(page, 'large');
  await settled(page);
  // This is the precondition for the rest: if the enlarged week still fitted, there would be
  // nothing to scroll and no hint to expect.
  expect(await segment.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  // The start position is set explicitly, because the strip need not be at its left edge when the
  // screen opens.
  await segment.evaluate((el) => el.scrollTo({ left: 0 }));
  await expect(atStart).toBeHidden();
  await expect(atEnd).toBeVisible();
  // scrollWidth is more than the strip can scroll, so the browser stops at the right end whatever
  // the exact width.
  await segment.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  await expect(atEnd).toBeHidden();
  await expect(atStart).toBeVisible();
  // Monday, out of view at the start, is one tap away and the hints follow
  await segment.locator('ion-segment-button', { hasText: 'Mo' }).click();
  await expect(segment.locator('ion-segment-button', { hasText: 'Mo' })).toBeInViewport();
  await expect(atStart).toBeHidden();
  await setLook(page, 'light');
});

// one studio always open, one with hours: at the run's clock it may be open or closed, both lines must read
for (const studio of ['v7 Pro Kessbach-Mitte', 'v7 Fitness Lindmoor']) {
  test(`opening hours of ${studio}: every look, and the open or closed line at 4.5:1 in dark mode`, async ({ page }) => {
    await chooseStudio(page, studio);
    await front(page).getByRole('button', { name: 'Öffnungszeiten', exact: true }).click();
    const stateLine = front(page).locator('.message');
    await expectAccessibleInEveryLook(page, 'opening hours', () => expect(stateLine).toBeVisible());
    await setLook(page, 'dark');
    await settled(page);
    // everyText holds each text to 4.5:1, without the lower limit that WCAG allows for large text.
    const failures = await contrastFailures(page, { everyText: 4.5 });
    // Failure strings start with the quoted text, so the filter keeps those about the state line.
    // Both wordings are matched, because the run's clock decides which one is shown.
    expect(failures.filter((f) => /^"Das Studio ist (zurzeit|aktuell)/.test(f))).toEqual([]);
    await setLook(page, 'light');
  });
}

test('alerts: the message and sub-heading reach 4.5:1 in light and dark', async ({ page }) => {
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  await openMenu(page);
  await page.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
  // The empty name is what brings up the alert to be measured; no login is sent with valid data.
  await front(page).locator('ion-input[name=identifer] input').fill('');
  await front(page).getByRole('button', { name: 'anmelden', exact: true }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Bitte gib alle Daten an.');
  // The same alert stays open while the look changes, so both measurements are of one message.
  for (const look of ['light', 'dark'] as const) {
    await setLook(page, look);
    await settled(page);
    expect(await contrastFailures(page, { everyText: 4.5 }), look).toEqual([]);
  }
  await setLook(page, 'light');
});

test('the trying overlay reads well in every look and keeps the kept copy at hand', async ({ page, context }) => {
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  // The studio has to be loaded completely before the connection is cut, otherwise there would be
  // no kept copy to show later.
  await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
  // Just the request for the locations is refused, and only from here on; the reload then meets
  // the failure while the app itself still loads.
  await context.route('**/api/app-data/zel-locations', (route) => route.abort('connectionrefused'));
  await page.reload();
  const overlay = page.getByRole('alertdialog');
  await expectAccessibleInEveryLook(page, 'trying overlay', () => expect(overlay).toContainText('Verbindung wird hergestellt …'));
  for (const look of ['light', 'dark', 'large'] as const) {
    await setLook(page, look);
    expect(await contrastFailures(page, { everyText: 4.5 }), look).toEqual([]);
  }
  await setLook(page, 'light');
  await overlay.getByRole('button', { name: 'Zuletzt geladene Daten ansehen' }).click();
  // The route still refuses the connection, so the studio's title can appear here only from the
  // data kept earlier.
  await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
});

test('the side menu shows its photograph in dark mode as in light mode', async ({ page }) => {
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  await openMenu(page);
  const menu = page.locator('ion-menu.show-menu');
  await expect(menu.getByText('Über die App')).toBeVisible();
  // One value per look. The dark one must exceed 60 % of the light one: with 20 in light mode,
  // dark mode needs more than 12. A plain surface without the photograph would come out near 0.
  const spread: Record<string, number> = {};
  for (const look of ['light', 'dark'] as const) {
    await setLook(page, look);
    await settled(page);
    spread[look] = await photoSpread(page);
  }
  // the photograph shows through the studio list in dark mode about as much as in light mode
  expect(spread['dark']!, JSON.stringify(spread)).toBeGreaterThan(spread['light']! * 0.6);
  await setLook(page, 'light');
});

/** How much the backdrop of the menu's studio list varies (standard deviation of grey levels), texts and logos hidden. */
async function photoSpread(page: Page): Promise<number> {
  // Transparent text and hidden images leave just the backdrop to measure. Both rules keep the
  // layout, so the list's box stays where it was.
  const hide = await page.addStyleTag({
    content:
      'ion-menu * { color: transparent !important; } ion-menu img, ion-menu ion-icon, ion-menu .logo-plate { visibility: hidden !important; }',
  });
  const box = (await page.locator('ion-menu.show-menu ion-content .menu-list').boundingBox())!;
  // The screenshot is held by the test process, while decoding needs the browser's canvas, so it
  // travels there as base64 text.
  const shot = (await page.screenshot({ clip: box })).toString('base64');
  await hide.evaluate((el) => el.remove());
  await devtools(page);
  return page.evaluate(async (data) => {
    const img = new Image();
    // A data URL does not taint the canvas; an image from another origin would make getImageData
    // throw.
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(img, 0, 0);
    const px = ctx.getImageData(0, 0, img.width, img.height).data;
    let n = 0;
    let sum = 0;
    let sq = 0;
    // A pixel takes four bytes, red, green, blue and alpha, so this step of 52 reads one pixel in
    // 13. That is enough for a spread and avoids going through the whole image.
    for (let i = 0; i < px.length; i += 4 * 13) {
      // The three weights add up to 1, so grey stays between 0 and 255; alpha is left out.
      const grey = 0.2126 * px[i]! + 0.7152 * px[i + 1]! + 0.0722 * px[i + 2]!;
      n++;
      sum += grey;
      sq += grey * grey;
    }
    // The mean of the squares minus the square of the mean is the variance. Greys of 100 and 140
    // give 14800 - 14400 = 400, so the result is 20.
    return Math.sqrt(sq / n - (sum / n) ** 2);
  }, shot);
}

test('dark mode keeps the brand orange on filled buttons and the social button', async ({ page }) => {
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  await setLook(page, 'dark');
  // Ionic draws the button inside the host's shadow root, so the fill has to be read there; the
  // host's own background would not show it.
  const fill = (host: import('@playwright/test').Locator) =>
    host.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).backgroundColor);
  // Colours may still be in transition after the look changes, and evaluate() reads once, so the
  // reading is polled.
  await expect.poll(() => fill(page.locator('.social-fab > ion-fab-button'))).toBe('rgb(238, 127, 0)');
  await openMenu(page);
  await page.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
  await expect.poll(() => fill(front(page).locator('ion-button', { hasText: 'anmelden' }))).toBe('rgb(238, 127, 0)');
  await setLook(page, 'light');
});

test('a tile touched on the way to its screen is not left tinted on return', async ({ page }) => {
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  const tileBg = (name: string) =>
    front(page)
      .getByRole('button', { name, exact: true })
      .evaluate((el) => getComputedStyle(el.querySelector('.tile-bg')!).backgroundColor);
  // The colour is taken before the first touch and serves as the reference, so the test does not
  // depend on a particular theme colour.
  const untouched = await tileBg('Kontakt');
  await front(page).getByRole('button', { name: 'Kontakt', exact: true }).tap();
  await expect(title(page, 'Kontakt')).toBeVisible();
  await front(page).locator('ion-back-button').tap();
  await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
  await settled(page);
  // a touch screen leaves the pointer where the finger was: the tile counts as hovered until the next touch
  const box = (await front(page).getByRole('button', { name: 'Kontakt', exact: true }).boundingBox())!;
  // Moving without pressing makes the tile hovered but not active. The box is measured after the
  // return, so the pointer lands in the centre of the tile as it now lies.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  expect(await tileBg('Kontakt')).toBe(untouched);
});
