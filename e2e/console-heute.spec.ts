import fs from 'node:fs';
import path from 'node:path';
import { chromium, request as http, type APIRequestContext, type Browser, type BrowserContext, type Page } from '@playwright/test';
import QRCode from 'qrcode';
import { chromiumPath } from './chromium';
import { expectAccessibleInEveryLook } from './a11y-looks';
import { accessible, staffAdd } from './console-helpers';
import { chooseStudio, closeAlert, expect, seedStore, test } from './fixtures';

// Monday 4 January 2027, 13:30 in Berlin, in Lindmoor: Personal Training (HxPers1) at 14:00 with one place, which
// Jonas holds from the demo content, and Functional Training at 19:00.
const NOW = Date.parse('2027-01-04T13:30:00+01:00');
const LINDMOOR = 'Hx2LwP6d';
const PERSONAL = 'HxPers1';
const SHOTS = process.env['V7_SHOTS_DIR'];

/** What a member's app sends, for the members who only book and wait. */
async function act(request: APIRequestContext, deviceId: string, action: string, actionData: Record<string, unknown>) {
  const res = await request.post(`/api/app-post/${action}`, {
    data: { actionData, deviceData: { deviceId }, appVersion: 0.9, appPlatforms: ['desktop'], appPlatform: 'web' },
  });
  expect(res.status()).toBe(200);
  return JSON.stringify(await res.json());
}

/** A still camera picture of the QR code as Chromium's fake camera reads it: one YUV 4:2:0 frame, white around. */
function cameraFile(text: string, file: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = 8;
  const side = 480;
  const offset = Math.floor((side - qr.size * scale) / 2);
  const luma = Buffer.alloc(side * side, 235);
  for (let y = 0; y < qr.size * scale; y++) {
    for (let x = 0; x < qr.size * scale; x++) {
      if (qr.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(offset + y) * side + offset + x] = 16;
    }
  }
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${side} H${side} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]));
}

async function context(browser: Browser, baseURL: string, phone: boolean): Promise<BrowserContext> {
  const made = await browser.newContext({
    baseURL,
    viewport: phone ? { width: 390, height: 844 } : { width: 1280, height: 800 },
    locale: 'de-DE',
    timezoneId: 'Europe/Berlin',
    reducedMotion: 'reduce',
  });
  await made.clock.install({ time: NOW });
  return made;
}

async function shoot(page: Page, name: string): Promise<void> {
  const dir = SHOTS ?? test.info().outputPath();
  fs.mkdirSync(dir, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.screenshot({ path: path.join(dir, `${name}-${colorScheme}.png`) });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('the front desk', () => {
  test.use({ serverNow: NOW });

  test('a trainer made on the command line checks Erika in with her app’s code, books Max as a walk-in and moves Lena up the waitlist', async ({
    browser,
    baseURL,
    server,
  }) => {
    const trainer = { email: 'tina@v7.example', password: 'trainer-passwort-1' };
    await staffAdd(server.dbFile, trainer.email, trainer.password, 'trainer', LINDMOOR, '--name', 'Tina Trainer');
    const desk = await context(browser, baseURL!, false);
    const phoneContext = await context(browser, baseURL!, true);
    try {
      const page = await desk.newPage();
      // Jonas gives his place to Erika and then waits for it again, Lena behind him
      for (const [device, name, birth] of [
        ['desk-erika', 'Erika Mustermann', '1988-03-14'],
        ['desk-lena', 'Lena Schmidt', '1995-07-21'],
        ['desk-jonas', 'Jonas Weber', '1990-05-05'],
      ] as const) {
        expect(await act(page.request, device, 'member-auth', { identifer: name, birth })).toContain('"success":true');
      }
      expect(await act(page.request, 'desk-jonas', 'traininggroup-unregister', { event: PERSONAL })).toContain('"success":true');
      expect(await act(page.request, 'desk-erika', 'traininggroup-register', { event: PERSONAL })).toContain('"success":true');
      for (const device of ['desk-jonas', 'desk-lena']) {
        expect(await act(page.request, device, 'traininggroup-waitlist-join', { event: PERSONAL })).toContain('"success":true');
      }

      // Erika's phone shows the code of her personal training
      const phone = await phoneContext.newPage();
      await seedStore(phone, { dsAccepted: true, appIntroScreen: false });
      await phone.goto('/');
      await chooseStudio(phone, 'v7 Fitness Lindmoor');
      await phone.getByRole('button', { name: 'Menü öffnen' }).click();
      await phone.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
      await phone.locator('ion-input[name=identifer] input').fill('Erika Mustermann');
      await phone.locator('ion-input[name=birth] input').fill('14.03.1988');
      await phone.getByRole('button', { name: 'anmelden', exact: true }).click();
      await closeAlert(phone, 'Hallo Erika Mustermann!', 'Cool');
      await phone.getByRole('button', { name: 'Menü öffnen' }).click();
      await phone.locator('ion-menu').getByText('Meine Kurse').click();
      const shown = phone.locator('app-checkin-code .code');
      await expect(shown).toHaveText(/^[0-9A-Z]{5}-[0-9A-Z]{5}$/);
      await expect(phone.getByRole('img', { name: /^QR-Code zum Einchecken/ })).toBeVisible();
      const code = (await shown.textContent())!.trim();
      await expectAccessibleInEveryLook(phone, 'Meine Kurse with a check-in code');
      await shoot(phone, 'app-checkin-code');

      // the trainer's start screen is today's dates of its studio
      await page.goto('/console/');
      await page.getByLabel('E-Mail').fill(trainer.email);
      await page.getByLabel('Passwort').fill(trainer.password);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await expect(page.getByRole('heading', { name: 'Heute – v7 Fitness Lindmoor' })).toBeVisible();
      await expect(page.getByRole('navigation', { name: 'Bereiche' }).getByRole('link')).toHaveText(['Heute']);
      await expect(page.getByRole('row', { name: /Functional Training/ })).toContainText('0 / 15');
      const personal = page.getByRole('row', { name: /Personal Training/ });
      await expect(personal).toContainText('1 / 1');
      await expect(personal.getByRole('cell').nth(4)).toHaveText('2');
      await accessible(page, 'Heute');
      await shoot(page, 'heute');

      await personal.getByRole('link', { name: /^Teilnehmer/ }).click();
      await expect(page.getByRole('heading', { name: 'Teilnehmer – Personal Training' })).toBeVisible();

      // Max comes in without a booking: the date is full, the trainer books him over the places
      await page.getByRole('button', { name: 'Mitglied eintragen' }).click();
      const book = page.getByRole('dialog', { name: 'Mitglied eintragen' });
      await book.getByLabel('Name oder Mitgliedsnummer').fill('Max');
      await book.getByRole('button', { name: 'Eintragen: Max Mustermann' }).click();
      const over = page.getByRole('dialog', { name: 'Der Termin ist voll' });
      await over.getByRole('button', { name: 'Über die Plätze eintragen' }).click();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      const booked = page.getByRole('region', { name: /^Angemeldet/ });
      await expect(booked.getByRole('row', { name: /Max Mustermann/ })).toBeVisible();
      await expect(page.getByText('Gebucht 2 / 1')).toBeVisible();

      // Lena moves up past Jonas
      const waiting = page.getByRole('region', { name: /^Warteliste/ });
      await expect(waiting.getByRole('row').nth(1)).toContainText('Jonas Weber');
      await waiting.getByRole('button', { name: 'Nach oben: Lena Schmidt' }).click();
      await expect(page.getByText('Lena Schmidt steht jetzt auf Platz 1.')).toBeVisible();
      await expect(waiting.getByRole('row').nth(1)).toContainText('Lena Schmidt');
      await expect(waiting.getByRole('row').nth(2)).toContainText('Jonas Weber');
      await accessible(page, 'Teilnehmer');

      // Erika's code on Max's row is refused
      await booked.getByRole('button', { name: 'Einchecken: Max Mustermann' }).click();
      const forMax = page.getByRole('dialog', { name: 'Einchecken: Max Mustermann' });
      await forMax.getByLabel('Check-in-Code').fill(code);
      await forMax.getByRole('button', { name: 'Einchecken', exact: true }).click();
      await expect(forMax.getByRole('alert')).toHaveText('Dieser Code gehört zu einem anderen Mitglied als dem gewählten.');
      await forMax.getByRole('button', { name: 'Schließen' }).click();

      // Erika arrives: her code typed, then a picture of her QR code fed to the scanner
      await page.getByRole('button', { name: 'Einchecken', exact: true }).click();
      const checkin = page.getByRole('dialog', { name: 'Einchecken' });
      await checkin.getByLabel('Check-in-Code').fill(code.toLowerCase());
      await checkin.getByRole('button', { name: 'Einchecken' }).click();
      await expect(checkin.getByRole('status')).toHaveText('Erika Mustermann ist eingecheckt.');
      await accessible(page, 'Einchecken');
      await shoot(page, 'einchecken');
      const picture = test.info().outputPath('erika-qr.png');
      await QRCode.toFile(picture, code, { width: 320, margin: 2 });
      await checkin.getByLabel('Bild mit QR-Code').setInputFiles(picture);
      await expect(checkin.getByRole('status')).toHaveText('Erika Mustermann war schon eingecheckt.');
      await checkin.getByRole('button', { name: 'Schließen' }).click();
      await expect(booked.getByRole('row', { name: /Erika Mustermann/ })).toContainText('Eingecheckt');
      await page.getByRole('link', { name: 'Zurück zu Heute' }).click();
      await expect(personal.getByRole('cell').nth(5)).toHaveText('1');

      // the app says so too
      // the list asks again while a code is shown
      await phone.clock.fastForward(16_000);
      await expect(phone.locator('app-checkin-code')).toContainText('Eingecheckt');

      // the plan is not the trainer's: the address leads back to "Heute", and the API refuses
      await page.goto('/console/kursplan');
      await expect(page.getByRole('heading', { name: 'Heute – v7 Fitness Lindmoor' })).toBeVisible();
      const plan = await page.request.get(`/console/api/studios/${LINDMOOR}/slots`);
      expect(plan.status()).toBe(403);
      expect(await plan.json()).toEqual({ message: 'Dafür fehlt Ihrem Konto die Berechtigung.' });
    } finally {
      await desk.close();
      await phoneContext.close();
    }
  });

  test('the camera reads the code off the member’s phone', async ({ baseURL, server }) => {
    const trainer = { email: 'kamera@v7.example', password: 'trainer-passwort-2' };
    await staffAdd(server.dbFile, trainer.email, trainer.password, 'trainer', LINDMOOR);
    const request = await http.newContext({ baseURL });
    for (const [device, name, birth] of [
      ['cam-erika', 'Erika Mustermann', '1988-03-14'],
      ['cam-jonas', 'Jonas Weber', '1990-05-05'],
    ] as const) {
      expect(await act(request, device, 'member-auth', { identifer: name, birth })).toContain('"success":true');
    }
    expect(await act(request, 'cam-jonas', 'traininggroup-unregister', { event: PERSONAL })).toContain('"success":true');
    expect(await act(request, 'cam-erika', 'traininggroup-register', { event: PERSONAL })).toContain('"success":true');
    const scope = await request.post('/api/app-data/zel-member-checkins', {
      data: { deviceData: { deviceId: 'cam-erika' }, appVersion: 0.9, appPlatforms: ['desktop'], appPlatform: 'web' },
    });
    const body = (await scope.json()) as { result: { 'zel-app-data': { 'zel-member-checkins': { checkins: { code: string }[] } } } };
    const code = body.result['zel-app-data']['zel-member-checkins'].checkins[0]!.code;
    await request.dispose();

    // a browser whose camera sees the code
    const still = test.info().outputPath('erika-qr.y4m');
    cameraFile(code, still);
    const camera = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${still}`],
    });
    try {
      const desk = await context(camera, baseURL!, false);
      await desk.grantPermissions(['camera']);
      const page = await desk.newPage();
      await page.goto('/console/');
      await page.getByLabel('E-Mail').fill(trainer.email);
      await page.getByLabel('Passwort').fill(trainer.password);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      await page
        .getByRole('row', { name: /Personal Training/ })
        .getByRole('link', { name: /^Teilnehmer/ })
        .click();
      await page.getByRole('button', { name: 'Einchecken', exact: true }).click();
      const checkin = page.getByRole('dialog', { name: 'Einchecken' });
      await checkin.getByRole('button', { name: 'Kamera starten' }).click();
      await expect(checkin.getByRole('status')).toHaveText('Erika Mustermann ist eingecheckt.');
      await checkin.getByRole('button', { name: 'Kamera beenden' }).click();
      await checkin.getByRole('button', { name: 'Schließen' }).click();
      await expect(page.getByRole('region', { name: /^Angemeldet/ }).getByRole('row', { name: /Erika Mustermann/ })).toContainText(
        'Eingecheckt',
      );
    } finally {
      await camera.close();
    }
  });
});
