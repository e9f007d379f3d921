import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { accessible, consolePage, staffAdd } from './console-helpers';
import { chooseStudio, closeAlert, expect, runClock, secondDevice, test } from './fixtures';

const LINDMOOR = 'v7 Fitness Lindmoor';
const LINDMOOR_HASH = 'Hx2LwP6d';
const WEEKDAYS = ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'];

/** The day `n` days after the run's clock in the studios' zone: its weekday, date and how the console writes it. */
function daysAhead(n: number): { day: number; date: string; dateDe: string } {
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin', year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    runClock() + n * 86_400_000,
  );
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  const day = ((new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7) + 1;
  return { day, date, dateDe: `${WEEKDAYS[day - 1]}, ${String(d).padStart(2, '0')}.${String(m).padStart(2, '0')}.${y}` };
}

/** Logs a member in through the app's API on a device of its own; answers how to call the app's API as that member. */
async function member(request: APIRequestContext, device: string, identifer: string, birth: string) {
  const sig = { deviceData: { deviceId: device }, appVersion: 0.9, appPlatforms: ['desktop'], appPlatform: 'web' };
  const post = async (action: string, actionData: Record<string, unknown>) =>
    (await (await request.post(`/api/app-post/${action}`, { data: { ...sig, actionData } })).json()) as Record<string, unknown>;
  await post('member-auth', { identifer, birth });
  return {
    post,
    courses: async () => {
      const res = await request.post('/api/app-data/zel-member-courses', { data: sig });
      const body = (await res.json()) as { result: { 'zel-app-data': { 'zel-member-courses': { courses: Record<string, string>[] } } } };
      return body.result['zel-app-data']['zel-member-courses'].courses;
    },
  };
}

/** The member app on a phone, logged in as Jonas, on "Meine Kurse". */
async function jonasCourses(browser: Browser, baseURL: string): Promise<Page> {
  const { page } = await secondDevice(browser, baseURL);
  await chooseStudio(page, LINDMOOR);
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
  await page.locator('ion-input[name=identifer] input').fill('Jonas Weber');
  await page.locator('ion-input[name=birth] input').fill('05.05.1990');
  await page.getByRole('button', { name: 'anmelden', exact: true }).click();
  await closeAlert(page, 'Hallo Jonas Weber!', 'Cool');
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('ion-menu').getByText('Meine Kurse', { exact: true }).click();
  await expect(page.locator('ion-title', { hasText: 'Meine Kurse' })).toBeVisible();
  return page;
}

test('a booked course moved, cut and deleted in the console keeps its members’ bookings, in the app too', async ({
  browser,
  baseURL,
  server,
  request,
}) => {
  test.slow();
  const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
  const account = { email: `plan-${id}@v7.example`, password: 'plan-passwort-123' };
  const course = `Umzug ${id}`;
  const booked = daysAhead(2);
  // the moved date stays in the same week and after now: the day before, or after a Monday the day after
  const moved = daysAhead(booked.day > 1 ? 1 : 3);
  const weekAfter = daysAhead((booked.day > 1 ? 1 : 3) + 7);
  await staffAdd(server.dbFile, account.email, account.password, 'studio', LINDMOOR_HASH);

  const page = await consolePage(browser, baseURL!);
  await page.goto('/console/');
  await page.getByLabel('E-Mail').fill(account.email);
  await page.getByLabel('Passwort').fill(account.password);
  await page.getByRole('button', { name: 'Anmelden' }).click();
  // a studio account starts on the day's dates
  await expect(page.getByRole('heading', { name: `Heute – ${LINDMOOR}` })).toBeVisible();
  await page.getByRole('link', { name: 'Kursplan', exact: true }).click();
  await expect(page.getByRole('heading', { name: `Kursplan – ${LINDMOOR}` })).toBeVisible();
  const input = {
    ...{ name: course, day: booked.day, timeStart: '20:30', duration: 45, trainer: 'Maria', room: 'Studio 2', places: 2 },
    ...{ opensDaysBefore: 7, closesMinutesBefore: 30, registration: true, childcare: false, schedule: 'bN4xHq7T' },
  };
  const made = await page.request.post(`/console/api/studios/${LINDMOOR_HASH}/slots`, { data: input, headers: { origin: baseURL! } });
  expect(made.status()).toBe(201);
  const hash = ((await made.json()) as { hash: string }).hash;

  // Jonas and Lena take both places, Max waits
  const jonas = await member(request, `e2e-jonas-${id}`, 'Jonas Weber', '1990-05-05');
  const lena = await member(request, `e2e-lena-${id}`, 'Lena Schmidt', '1995-07-21');
  const max = await member(request, `e2e-max-${id}`, 'Max Mustermann', '1979-11-02');
  for (const m of [jonas, lena]) expect((await m.post('traininggroup-register', { event: hash }))['success']).toBe(true);
  expect((await max.post('traininggroup-waitlist-join', { event: hash }))['success']).toBe(true);
  await page.reload();
  const row = page.getByRole('row', { name: new RegExp(course) });
  const dialog = page.getByRole('dialog', { name: 'Kurs bearbeiten' });
  const question = (title: string) => page.getByRole('dialog', { name: title });
  const termine = async () => {
    await row.getByRole('link', { name: /^Termine/ }).click();
    await expect(page.getByRole('heading', { name: `Termine – ${course}` })).toBeVisible();
  };

  // a new weekday asks, naming who is booked and waiting; the bookings go along to the new day of the same week
  await row.getByRole('button', { name: /^Bearbeiten/ }).click();
  await dialog.getByRole('combobox', { name: 'Wochentag' }).click();
  await page.getByRole('option', { name: WEEKDAYS[moved.day - 1], exact: true }).click();
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  const move = question('Gebuchte Termine verschieben?');
  await expect(move).toContainText('2 Mitglieder angemeldet, 1 Mitglied steht auf der Warteliste');
  await accessible(page, 'bookings question');
  await move.getByRole('button', { name: 'Buchungen verschieben' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await termine();
  const movedRow = page.getByRole('row', { name: new RegExp(moved.dateDe) });
  await expect(movedRow).toContainText('2 / 2');
  await expect(movedRow.getByRole('cell').nth(2)).toHaveText('1');
  await expect(page.getByRole('row', { name: new RegExp(booked.dateDe) })).toHaveCount(0);
  expect((await jonas.courses()).find((c) => c['hash'] === hash)?.['termin_start']).toMatch(new RegExp(`^${moved.date}T20:30`));
  await page.getByRole('link', { name: 'Zurück zum Kursplan' }).click();

  // fewer places than booked members: said before saving, and they stay booked
  await row.getByRole('button', { name: /^Bearbeiten/ }).click();
  await dialog.getByLabel('Plätze').fill('1');
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  const cut = question('Weniger Plätze als Anmeldungen');
  await expect(cut).toContainText('Mit 1 Platz ist 1 Mitglied über der Platzzahl: Sie bleiben angemeldet');
  await cut.getByRole('button', { name: 'Plätze trotzdem senken' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await termine();
  await expect(movedRow).toContainText('2 / 1');
  await page.getByRole('link', { name: 'Zurück zum Kursplan' }).click();

  // one date of its own: a substitute, another time and more places, while the series stays
  await termine();
  const ownRow = page.getByRole('row', { name: new RegExp(weekAfter.dateDe) });
  await ownRow.getByRole('button', { name: /^Termin ändern/ }).click();
  const dateDialog = page.getByRole('dialog', { name: 'Termin ändern' });
  await expect(dateDialog.getByLabel('Trainer')).toHaveValue('Maria');
  await dateDialog.getByLabel('Trainer').fill('Vertretung Anna');
  await dateDialog.getByLabel('Beginn').fill('19:00');
  await dateDialog.getByLabel('Plätze').fill('5');
  await accessible(page, 'date dialog');
  await dateDialog.getByRole('button', { name: 'Termin speichern' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(ownRow).toContainText('19:00–19:45');
  await expect(ownRow).toContainText('eigener Termin');
  await expect(ownRow).toContainText('Vertretung Anna');
  await expect(ownRow).toContainText('0 / 5');
  await expect(page.getByText(/Trainer Maria/)).toBeVisible();
  // the participants' list, printed for the substitute, names the date's trainer
  await ownRow.getByRole('link', { name: /^Teilnehmer/ }).click();
  await expect(page.getByText(/Trainer Vertretung Anna/)).toBeVisible();
  await page.getByRole('link', { name: 'Zurück zu den Terminen' }).click();
  await page.getByRole('link', { name: 'Zurück zum Kursplan' }).click();

  // a new start with "Termine absagen" wants a reason, and the date stays with its bookings at its old time
  await row.getByRole('button', { name: /^Bearbeiten/ }).click();
  await dialog.getByLabel('Beginn').fill('21:00');
  await dialog.getByRole('button', { name: 'Speichern' }).click();
  const later = question('Gebuchte Termine verschieben?');
  await later.getByRole('button', { name: 'Termine absagen' }).click();
  await expect(later.getByText('Bitte einen Grund angeben.')).toBeVisible();
  await later.getByLabel('Grund der Absage').fill('Die Halle ist gesperrt.');
  await later.getByRole('button', { name: 'Termine absagen' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await termine();
  await expect(movedRow).toContainText('20:30');
  await expect(movedRow).toContainText('Abgesagt: Die Halle ist gesperrt.');
  // the date of its own stays as it was set
  await expect(ownRow).toContainText('19:00–19:45');
  await movedRow.getByRole('link', { name: /^Teilnehmer/ }).click();
  await expect(page.getByRole('row', { name: /Jonas Weber/ })).toBeVisible();
  await page.getByRole('link', { name: 'Zurück zu den Terminen' }).click();
  await page.getByRole('link', { name: 'Zurück zum Kursplan' }).click();

  // deleting asks for the reason in one question; the bookings stay, cancelled, in the app and the feed
  await row.getByRole('button', { name: /^Kurs löschen/ }).click();
  const remove = question('Gebuchten Kurs löschen?');
  await expect(remove).toContainText('2 Mitglieder angemeldet');
  await remove.getByLabel('Grund der Absage').fill('Der Kurs entfällt.');
  await accessible(page, 'removal question');
  await remove.getByRole('button', { name: 'Termine absagen und Kurs löschen' }).click();
  await expect(row).toHaveCount(0);
  await expect(page.getByText('Kurs gelöscht, seine Termine sind abgesagt.')).toBeVisible();

  const feed = String((await jonas.post('calendar-feed-renew', {}))['calendarFeed']);
  const ics = (await (await request.get(feed)).text()).replace(/\r\n /g, '');
  expect(ics.split('BEGIN:VEVENT').find((e) => e.includes(`${hash}-${moved.date}@`))).toMatch(/STATUS:CANCELLED/);
  const app = await jonasCourses(browser, baseURL!);
  const entry = app.locator('ion-item.course-entry', { hasText: course });
  await expect(entry).toContainText('abgesagt');
  await expect(entry).toContainText('Die Halle ist gesperrt.');
  // its detail still opens from there, and says so
  await entry.click();
  await expect(app.locator('app-kursplan-detail ion-title')).toHaveText(course);
  await expect(app.getByText('Kurs fällt aus')).toBeVisible();
  await app.context().close();
  await page.context().close();
});
