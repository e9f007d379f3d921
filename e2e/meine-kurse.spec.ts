/*
 * Plays one booking journey across several members and checks that the screens and the calendar
 * feed agree. Erika acts in the main page, Max on a second device and Lena through act(), which
 * posts to the API directly. The steps depend on each other: the course has two places, so Lena
 * must free one before Erika can take it, Max can wait only once it is full again, and he moves up
 * when Erika signs off. Lena's booking is restored at the end, because the server's state outlives
 * the test.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectAccessibleInEveryLook } from './a11y-looks';
import { chooseStudio, closeAlert, expect, goBack, secondDevice, seedStore, test } from './fixtures';

// Power Pilates (TqFull5, Wednesdays 18:00, two places) starts out booked by Lena and Jonas.
const FULL = 'TqFull5';
/**
 * The search covers the whole page, including screens kept below the front one, so the text should
 * belong to one screen only.
 */
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/** What another member's app sends, for the side roles of the journey. */
async function act(request: APIRequestContext, deviceId: string, action: string, actionData: Record<string, unknown>) {
  // The member is recognised by deviceId: a member-auth call has to come first, and later calls
  // for that member must use the same id.
  const res = await request.post(`/api/app-post/${action}`, {
    data: { actionData, deviceData: { deviceId }, appVersion: 0.9, appPlatforms: ['desktop'], appPlatform: 'web' },
  });
  // The status shows only that the request was handled. Whether the action worked is in the
  // returned body, which the caller has to check.
  expect(res.status()).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Starts from a screen with the menu button and ends with the greeting closed. The greeting
 * contains the name as typed, so pass the full name and not a membership number.
 */
async function logIn(page: Page, name: string, birth: string) {
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
  await expect(title(page, 'In der App anmelden')).toBeVisible();
  // ion-input is a wrapper element; fill() needs the real input inside it.
  await page.locator('ion-input[name=identifer] input').fill(name);
  await page.locator('ion-input[name=birth] input').fill(birth);
  await page.getByRole('button', { name: 'anmelden', exact: true }).click();
  await closeAlert(page, `Hallo ${name}!`, 'Cool');
}

/**
 * Starts at a screen with the menu button and picks the studio again, so it does not matter which
 * one was open before. The course is held on Wednesdays, so that day has to be selected before the
 * list shows it.
 */
async function openPilates(page: Page) {
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('ion-menu').getByRole('button', { name: 'v7 Pro Kessbach-Mitte', exact: true }).click();
  await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
  await page.locator('ion-segment-button', { hasText: 'Mi' }).click();
  await page.locator('ion-item', { hasText: 'Power Pilates' }).click();
  await expect(title(page, 'Power Pilates')).toBeVisible();
  // The next date is awaited, so callers can check the booking options of a loaded course,
  // including those that must be absent.
  await expect(page.getByText('Nächster Termin:')).toBeVisible();
}

async function openMyCourses(page: Page) {
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('ion-menu').getByText('Meine Kurse').click();
  await expect(title(page, 'Meine Kurse')).toBeVisible();
}

/**
 * Only the path of the address is used; the request context adds the base URL of the test server.
 */
const unfolded = async (request: APIRequestContext, address: string) => {
  const res = await request.get(new URL(address).pathname);
  expect(res.status()).toBe(200);
  // iCalendar folds long lines by inserting a line break and a space. Removing that pair joins
  // them again: "SUM\r\n MARY" becomes "SUMMARY". Without it a pattern could miss a value cut in
  // two.
  return (await res.text()).replace(/\r\n /g, '');
};

test.describe('my courses, waitlist and calendar feed', () => {
  // A single action that hangs fails after ten seconds, instead of using up the time of the whole
  // journey.
  test.use({ actionTimeout: 10_000 });
  test.beforeEach(async ({ page }) => seedStore(page, { dsAccepted: true, appIntroScreen: false }));

  test('the menu offers "Meine Kurse" only when logged in', async ({ page }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    // The login entry is awaited first, so the missing "Meine Kurse" is not just a menu that has
    // not been drawn yet.
    await expect(page.locator('ion-menu').getByText('Anmelden', { exact: true })).toBeVisible();
    await expect(page.locator('ion-menu').getByText('Meine Kurse')).toHaveCount(0);
  });

  test('Erika takes the last place, Max waits, Erika signs off in "Meine Kurse", Max has the place; the feed follows', async ({
    page,
    browser,
    baseURL,
    request,
  }) => {
    // two phones and two three-look checks: the longest journey, given room on a busy machine
    test.slow();
    // This links the device id to Lena; the sign-off on the next line and the booking at the end
    // both rely on it.
    await act(request, 'e2e-lena', 'member-auth', { identifer: 'Lena Schmidt', birth: '1995-07-21' });
    // Success is checked because the journey needs the free place: from two of two the course goes
    // down to one.
    expect((await act(request, 'e2e-lena', 'traininggroup-unregister', { event: FULL }))['success']).toBe(true);
    // From here on Lena's place is given away, so the outer finally has to book it back even when
    // a step fails.
    try {
      await page.goto('/');
      await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
      await logIn(page, 'Erika Mustermann', '14.03.1988');
      await openPilates(page);
      await page.getByText('Zum Kurs anmelden').click();
      // The date depends on the day of the run, so the pattern accepts any day and month but fixes
      // the weekday and the time.
      await closeAlert(page, /Du hast dich erfolgreich für Mi\., \d\d\.\d\d\., 18\.00 Uhr zum Kurs angemeldet\./, 'Cool');
      // Jonas and now Erika hold the two places, which is what makes Max's waitlist possible.
      await expect(page.locator('ion-item', { hasText: 'Teilnehmer:' })).toContainText('2 / 2');

      // Two steps back: from the course to the plan, and from there to the home screen with its
      // menu button.
      await goBack(page);
      await goBack(page);
      await openMyCourses(page);
      const entry = page.locator('.course-entry', { hasText: 'Power Pilates' });
      await expect(entry).toContainText('v7 Pro Kessbach-Mitte');
      await expect(entry).toContainText(/Mittwoch, \d\d\.\d\d\.\d{4} · 18\.00 Uhr/);
      // the address is there before the first tap, which hands the webcal: link to the browser
      const address = (await page.locator('.feed-address').innerText()).trim();
      // The last part of the path is 32 characters from the URL-safe alphabet, so it needs no
      // escaping in a link.
      expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/calendar\/[A-Za-z0-9_-]{32}\.ics$/);
      const subscribe = page.getByRole('link', { name: /^Kalender abonnieren/ });
      // The link differs from the displayed address in its scheme only, and webcal: is what
      // calendar programs register for.
      await expect(subscribe).toHaveAttribute('href', address.replace(/^http:/, 'webcal:'));
      const before = await unfolded(request, address);
      // The UID must begin with the course and the date, and a fresh booking starts at SEQUENCE 0.
      // Backslashes are doubled because the template string uses up one level before RegExp sees
      // the pattern.
      expect(before).toMatch(new RegExp(`UID:${FULL}-[\\d-]+@v7-kurse\\r\\nDTSTAMP:\\w+\\r\\nSEQUENCE:0\\r\\nSTATUS:CONFIRMED`));

      // The second device has a browser context of its own, so Max's login does not replace
      // Erika's. It has to be closed by hand, which the inner finally does.
      const max = await secondDevice(browser, baseURL!);
      try {
        await chooseStudio(max.page, 'v7 Pro Kessbach-Mitte');
        await logIn(max.page, 'Max Mustermann', '02.11.1979');
        await openPilates(max.page);
        // Both places are taken, so the normal booking must not be offered beside the waitlist.
        await expect(max.page.getByText('Zum Kurs anmelden')).toHaveCount(0);
        await max.page.getByText('Auf die Warteliste').click();
        await closeAlert(max.page, /Du bist auf Platz 1 der Warteliste für Mi\., \d\d\.\d\d\., 18\.00 Uhr\./, 'Ok');
        await expect(max.page.getByText('Du bist auf Platz 1 der Warteliste.')).toBeVisible();
        await expect(max.page.getByText('Warteliste verlassen')).toBeVisible();
        await expectAccessibleInEveryLook(max.page, 'course detail on the waitlist', () =>
          expect(max.page.getByText('Du bist auf Platz 1 der Warteliste.')).toBeVisible(),
        );

        // a sign-off asks first: "Behalten" keeps the place, "Abmelden" gives it up
        const signOff = page.getByRole('button', { name: /^Abmelden\W+Power Pilates/ });
        // The first answer is "Behalten": the entry must stay and Max must not move up. Only the
        // second attempt gives the place away.
        await signOff.click();
        await closeAlert(page, 'Möchtest du dich von Power Pilates abmelden?', 'Behalten');
        await expect(entry).toBeVisible();
        await expect(max.page.getByText('Du bist auf Platz 1 der Warteliste.')).toBeVisible();
        await signOff.click();
        await closeAlert(page, 'Möchtest du dich von Power Pilates abmelden?', 'Abmelden');
        await closeAlert(page, /Du hast dich erfolgreich vom Kurs am Mi\., \d\d\.\d\d\., 18\.00 Uhr abgemeldet\./, 'Ok');
        await expect(page.getByText('Du hast keine Kurse gebucht.')).toBeVisible();
        await expect(page.getByText('Zum Kursplan')).toBeVisible();
        // The feed is read from the same address again, so the change must reach a calendar that
        // has already subscribed.
        const after = await unfolded(request, address);
        // The event stays in the feed as cancelled, with SEQUENCE raised from 0 to 1. By the
        // iCalendar rules the higher number replaces the earlier version of the same event.
        expect(after).toMatch(new RegExp(`UID:${FULL}-[\\d-]+@v7-kurse\\r\\nDTSTAMP:\\w+\\r\\nSEQUENCE:1\\r\\nSTATUS:CANCELLED`));

        await goBack(max.page);
        await goBack(max.page);
        await openMyCourses(max.page);
        const his = max.page.locator('.course-entry', { hasText: 'Power Pilates' });
        // Max has done nothing since he joined the waitlist; Erika's sign-off alone gave him the
        // place.
        await expect(his).toContainText('Von der Warteliste nachgerückt');
        await expectAccessibleInEveryLook(max.page, 'my courses', () => expect(his).toBeVisible());
        await his.click();
        await expect(max.page.getByText('Du bist nachgerückt!')).toBeVisible();
        await expect(max.page.getByText('Vom Kurs abmelden')).toBeVisible();
        // Max gives the place up again, which also makes room for Lena's booking at the end. If he
        // kept it, only one place would be free for her and Erika's would be that one.
        await max.page.getByText('Vom Kurs abmelden').click();
        await closeAlert(max.page, 'Möchtest du dich von Power Pilates abmelden?', 'Abmelden');
        await closeAlert(max.page, /Du hast dich erfolgreich vom Kurs am Mi\., \d\d\.\d\d\., 18\.00 Uhr abgemeldet\./, 'Ok');
      } finally {
        await max.context.close();
      }

      // a renewed address retires the old one
      await page.getByText('Neue Adresse erstellen').click();
      await closeAlert(page, 'Deine Kalender-Adresse ist neu.', 'Ok');
      // The new address has to be on the screen before it is read below, otherwise renewed could
      // still hold the old one.
      await expect(page.locator('.feed-address')).not.toHaveText(address);
      // The old path must answer 404, so a calendar that still has it gets no more data.
      expect((await request.get(new URL(address).pathname)).status()).toBe(404);

      // one tap follows the link (headless Chromium then holds its input for the external-program prompt: last step)
      const renewed = (await page.locator('.feed-address').innerText()).trim();
      // The locator is looked up afresh, so this checks that the link has changed together with
      // the displayed address.
      await expect(subscribe).toHaveAttribute('href', renewed.replace(/^http:/, 'webcal:'));
      // The wait is set up before the click, so the event cannot slip by in between. The browser
      // does not load webcal: itself, so the request counts as failed, and its URL proves which
      // link was followed.
      const followed = page.waitForEvent('requestfailed', (r) => r.url() === renewed.replace(/^http:/, 'webcal:'));
      await subscribe.click();
      await followed;
      await expect(page.locator('ion-alert')).toHaveCount(0);
    } finally {
      // leave the date as the other journeys know it
      await act(request, 'e2e-lena', 'traininggroup-register', { event: FULL });
    }
  });
});
