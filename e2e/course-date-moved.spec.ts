/*
 * Keeps a course detail open while its date begins, then registers and expects the booking to land
 * a week later. Two dates are worked out at load time from the run's clock: the Monday on the
 * screen and the one after it. The server is started 30 s before the first, the member logs in and
 * opens the detail, and a poll past the page waits until the server names the second. The tap then
 * has to move the alert and the detail to that date.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { addDays, isoWeekday, wallTime, zonedInstant } from '../server/src/domain/time';
import { expectAccessibleInEveryLook } from './a11y-looks';
import { chooseStudio, closeAlert, expect, runClock, seedStore, test } from './fixtures';

const TZ = 'Europe/Berlin';
// The server starts this long before the date begins: time to log in and open the date while it is still the next.
const AHEAD_MS = 30_000;

/** The first Monday 19:00 (Functional Training, Pro Kessbach-Mitte) far enough after the run's clock. */
function mondayEvening(after: number): { date: string; start: number } {
  // Eight days, not seven: if today is Monday but too late, day 7 is the Monday to take. At Monday
  // 18:59:45 the start less 30 s is 18:59:30, which is not after the clock, so the loop runs on to
  // next week.
  for (let day = 0; day <= 7; day++) {
    const date = addDays(wallTime(after, TZ).date, day);
    const start = zonedInstant(date, '19:00', TZ);
    if (isoWeekday(date) === 1 && start - AHEAD_MS > after) return { date, start };
  }
  throw new Error('a week holds a Monday');
}

/**
 * Computed while the module loads, because test.use below needs the server's start time before a
 * test runs.
 */
const shown = mondayEvening(runClock());
const next = addDays(shown.date, 7);
/**
 * The parts stay strings and keep their leading zeros for the German texts: if shown is
 * 2027-01-04, next is 2027-01-11 and the texts expect 11.01.2027.
 */
const [y, m, d] = next.split('-');
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/** Monday's Functional Training at 19.00 in the open course plan, once the list shows Monday (its rows are reused). */
async function openMondayEvening(page: Page) {
  await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
  // Rückenfit in the first row is the sign that Monday's list has arrived; without this wait the
  // tap could hit a row of the day shown before.
  await expect(page.locator('ion-card ion-list ion-item').first()).toContainText('Rückenfit');
  await page.locator('ion-item', { hasText: '19.00' }).filter({ hasText: 'Functional Training' }).click();
}

/**
 * Asks the server directly instead of through the page, so the polling does not refresh the open
 * detail.
 */
async function dateOnServer(request: APIRequestContext): Promise<string> {
  const res = await request.post('/api/app-data/zel-traininggroupevent', {
    data: { event: 'Tq4Fn1', deviceData: { deviceId: 'e2e-watch' }, appVersion: 0.9, appPlatforms: ['desktop'], appPlatform: 'web' },
  });
  const body = (await res.json()) as { result: { 'zel-app-data': { 'zel-traininggroupevent': { termin_datestr_de: string } } } };
  return body.result['zel-app-data']['zel-traininggroupevent'].termin_datestr_de;
}

test.describe('a date that starts while its detail is open', () => {
  // Moves the server's clock alone; the browser context still starts at the run's clock.
  test.use({ serverNow: shown.start - AHEAD_MS });
  test.beforeEach(async ({ page }) => seedStore(page, { dsAccepted: true, appIntroScreen: false }));

  test('the register tap books the next date, and the alert and the detail name it', async ({ page, request }) => {
    // The poll for the date change alone may take 60 s (30 s ahead plus 30 s of slack), on top of
    // login and navigation.
    test.setTimeout(120_000);
    await page.goto('/');
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    await page.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
    await page.locator('ion-input[name=identifer] input').fill('Erika Mustermann');
    await page.locator('ion-input[name=birth] input').fill('14.03.1988');
    await page.getByRole('button', { name: 'anmelden', exact: true }).click();
    await closeAlert(page, 'Hallo Erika Mustermann!', 'Cool');
    await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
    await openMondayEvening(page);
    await expect(title(page, 'Functional Training')).toBeVisible();
    const nextDate = page.locator('ion-item', { hasText: 'Nächster Termin:' });
    const [sy, sm, sd] = shown.date.split('-');
    await expect(nextDate).toContainText(`Montag, ${sd}.${sm}.${sy}`);

    // the member lingers: the date begins, and the backend's next date is a week on
    await expect.poll(() => dateOnServer(request), { timeout: AHEAD_MS + 30_000 }).toBe(`Montag, ${d}.${m}.${y}`);
    // The server has moved on while the screen still names the old date; the register tap has to
    // be made in exactly this state.
    await expect(nextDate).toContainText(`Montag, ${sd}.${sm}.${sy}`);

    await page.getByText('Zum Kurs anmelden').click();
    const alert = page.locator('ion-alert');
    // Has to come before closeAlert, which returns once the alert is gone.
    await expect(alert).toContainText(`Neuer Termin: Montag, ${d}.${m}.${y}, 19.00 Uhr`);
    await closeAlert(page, `Du hast dich erfolgreich für Mo., ${d}.${m}., 19.00 Uhr zum Kurs angemeldet.`, 'Cool');
    await expect(nextDate).toContainText(`Montag, ${d}.${m}.${y}`);
    await expect(page.locator('.date-changed')).toContainText(`Neuer Termin: Montag, ${d}.${m}.${y}, 19.00 Uhr`);
    await expect(page.locator('.date-changed')).toContainText(`Der Termin am Montag, ${sd}.${sm}.${sy}, 19.00 Uhr hatte schon begonnen.`);
    await expect(page.getByText('Vom Kurs abmelden')).toBeVisible();
    await expectAccessibleInEveryLook(page, 'course detail after the date moved on', () =>
      expect(page.locator('.date-changed')).toBeVisible(),
    );
  });
});
