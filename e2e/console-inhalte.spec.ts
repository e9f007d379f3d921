import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { settled } from './a11y-looks';
import { accessible, consolePage, staffAdd } from './console-helpers';
import { chooseStudio, expect, seedStore, test } from './fixtures';

/**
 * The studio id given to the news manager's account, which limits it to this studio's lists.
 */
const PRO = 'Tq4mZ8rb';
// screenshots of the screens for the review, when SHOTS_DIR names a folder
const SHOTS = process.env['SHOTS_DIR'];

/**
 * Saves the page as it stands in both colour schemes and leaves it in light. It does not touch the
 * viewport, so the tests set 1280 × 800 themselves beforehand.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // Runs on each call; with recursive, a folder that is already there is no error.
  fs.mkdirSync(SHOTS, { recursive: true });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Lets the page come to rest after the change of scheme, before the picture is taken.
    await settled(page);
    // The css scale gives one image pixel per CSS pixel, so the files have the same size on a
    // high-density display.
    await page.screenshot({ path: path.join(SHOTS, `${name}-${colorScheme}.png`), scale: 'css' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** A phone photo: a JPEG with the camera's EXIF and its GPS position. */
const photo = () =>
  sharp({ create: { width: 1800, height: 1200, channels: 3, background: { r: 30, g: 120, b: 200 } } })
    .withExif({ IFD0: { Model: 'Phone 1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 1234/100' } })
    .jpeg()
    .toBuffer();

test.describe('studio console content lists', () => {
  test('a manager posts a news item with an uploaded picture and moves it to the top; the app shows it as AVIF', async ({
    browser,
    baseURL,
    server,
    page: phone,
  }) => {
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `inhalte-${id}@v7.example`, password: 'inhalte-passwort-1' };
    test.slow();
    const headline = `Neue Spiegelwand ${id}`;
    await staffAdd(server.dbFile, account.email, account.password, 'studio', PRO);
    const page = await consolePage(browser, baseURL!);
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.goto('/console/');
      await page.getByLabel('E-Mail').fill(account.email);
      await page.getByLabel('Passwort').fill(account.password);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      // the chain starts on the plan, a studio account on the day's dates
      await expect(page.getByRole('heading', { level: 1, name: /^(Kursplan|Heute)/ })).toBeVisible();
      await page.getByRole('link', { name: 'Inhalte', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Inhalte – News' })).toBeVisible();
      // a studio account sees its studio's lists only; coupons and partners belong to the chain
      await expect(page.getByRole('tab', { name: 'Gutscheine' })).toHaveCount(0);
      const entries = page.locator('.entries > li');
      await expect(entries.first()).toContainText('Neue Cycling-Bikes sind da!');
      await accessible(page, 'news list');
      await shot(page, 'inhalte-news');

      await page.getByRole('button', { name: 'News anlegen' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('button', { name: 'News anlegen' }).click();
      await expect(dialog.getByText('Bitte die markierten Angaben prüfen.')).toBeVisible();
      await dialog.getByLabel('Titel').fill(headline);
      await dialog.getByLabel('Datum').fill('20.12.2026');
      const short = dialog.getByRole('textbox', { name: 'Kurztext *' });
      await short.click();
      await page.keyboard.type('Ab sofort ');
      await page.keyboard.press('Control+B');
      await page.keyboard.type('neu');
      await page.keyboard.press('Control+B');
      await page.keyboard.type(' im Kursraum 2.');
      await expect(short.locator('strong, b')).toHaveText('neu');
      await page.keyboard.type(' Fragen? ');
      await page.keyboard.press('Control+K');
      const address = dialog.getByLabel('Adresse des Links');
      await expect(address).toBeFocused();
      await address.fill('javascript:alert(1)');
      await address.press('Enter');
      await expect(dialog.getByText('Bitte eine Adresse mit https://, http://, mailto: oder tel: angeben.')).toBeVisible();
      await address.fill('tel:+49 30 1234');
      await address.press('Enter');
      await expect(short.getByRole('link', { name: 'tel:+49 30 1234' })).toHaveAttribute('href', 'tel:+49 30 1234');

      // the long text gets the picture: a renamed text file is refused first, the photo then goes in
      const long = dialog.getByRole('textbox', { name: 'Langtext' });
      await long.click();
      await page.keyboard.type('So sieht es aus:');
      const upload = dialog.getByRole('group', { name: 'Bild im Text' });
      await upload
        .locator('input[type=file]')
        .setInputFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('kein Bild, nur Text') });
      await expect(upload.getByRole('alert')).toContainText('Die Datei ist kein Bild.');
      await dialog.getByLabel('Bildbeschreibung').fill('Die neue Spiegelwand');
      // the answer read on its way: Chromium may drop a response's body before the test asks for it
      const uploaded = new Promise<{ avif: string }>((resolve) => {
        void page.route('**/console/api/pictures', async (route) => {
          const res = await route.fetch();
          if (res.status() === 201) resolve((await res.json()) as { avif: string });
          await route.fulfill({ response: res });
        });
      });
      await upload.locator('input[type=file]').setInputFiles({ name: 'spiegel.jpg', mimeType: 'image/jpeg', buffer: await photo() });
      const { avif: avifAddress } = await uploaded;
      await expect(long.getByRole('img', { name: 'Die neue Spiegelwand' })).toBeVisible();
      await expect(upload.getByRole('alert')).toBeEmpty();
      await accessible(page, 'news dialog');
      await shot(page, 'inhalte-news-dialog');
      await dialog.getByRole('button', { name: 'News anlegen' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByText('News angelegt.')).toBeVisible();
      await expect(entries.last()).toContainText(headline);
      // opened again, the form shows the stored text with its picture
      await page.getByRole('button', { name: `Bearbeiten: ${headline}` }).click();
      await expect(dialog.getByRole('textbox', { name: 'Langtext' }).getByRole('img', { name: 'Die neue Spiegelwand' })).toBeVisible();
      await expect(dialog.getByRole('textbox', { name: 'Kurztext *' }).locator('strong')).toHaveText('neu');
      await dialog.getByRole('button', { name: 'Abbrechen' }).click();
      await expect(dialog).toHaveCount(0);

      // to the top with the keyboard: the focus stays on the moved entry's button
      const count = await entries.count();
      await page.getByRole('button', { name: `Nach oben: ${headline}` }).focus();
      for (let i = 1; i < count; i++) {
        await expect(page.getByRole('button', { name: `Nach oben: ${headline}` })).toBeFocused();
        await page.keyboard.press('Enter');
        await expect(entries.nth(count - 1 - i)).toContainText(headline);
      }
      await expect(entries.first()).toContainText(headline);
      await expect(page.getByText(`„${headline}“ steht jetzt an Stelle 1 von ${count}.`)).toBeAttached();

      // the app at its next request: first in the list, its picture served as AVIF (made after the upload answered)
      // without the camera's data
      await expect.poll(async () => (await page.request.get(avifAddress)).headers()['content-type']).toBe('image/avif');
      await seedStore(phone, { dsAccepted: true, appIntroScreen: false });
      const avif = phone.waitForResponse((r) => /\/media\/bilder\/[0-9a-f]{24}\.avif$/.test(r.url()));
      await phone.goto('/');
      await chooseStudio(phone, 'v7 Pro Kessbach-Mitte');
      await phone
        .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
        .last()
        .getByRole('button', { name: 'News', exact: true })
        .click();
      const first = phone.locator('.news-card').first();
      await expect(first.locator('.news-title')).toHaveText(headline);
      await expect(first.getByRole('img', { name: 'Die neue Spiegelwand' })).toBeVisible();
      const served = await avif;
      expect(served.status()).toBe(200);
      expect(served.headers()['content-type']).toBe('image/avif');
      expect(served.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
      const bytes = await served.body();
      expect(bytes.includes('Phone 1')).toBe(false);
      expect((await sharp(bytes).metadata()).exif).toBeUndefined();
      const loaded = await first.locator('img').evaluate((img: HTMLImageElement) => img.currentSrc);
      expect(loaded).toMatch(/\.avif$/);

      // the other lists of the studio, as the screenshots show them
      await page.getByRole('tab', { name: 'Galerie' }).click();
      await expect(page.getByRole('heading', { name: 'Inhalte – Galerie' })).toBeVisible();
      await expect(entries.first()).toBeVisible();
      await accessible(page, 'gallery list');
      await shot(page, 'inhalte-galerie');
      await page.getByRole('tab', { name: 'Videos' }).click();
      await expect(page.getByRole('heading', { name: 'Inhalte – Videos' })).toBeVisible();
      await expect(entries.first()).toContainText('Kniebeuge richtig ausführen');
      await accessible(page, 'video list');
      await shot(page, 'inhalte-videos');

      await page.getByRole('link', { name: 'Protokoll', exact: true }).click();
      await expect(page.getByRole('region', { name: 'Protokolleinträge' })).toContainText('Inhalt sortiert');
      await expect(page.getByRole('region', { name: 'Protokolleinträge' })).toContainText(`News: ${headline}`);
    } finally {
      await page.context().close();
    }
  });

  test('the chain keeps coupons with a picture and a validity, and a save after the list changed keeps both changes', async ({
    browser,
    baseURL,
    server,
  }) => {
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    test.slow();
    const account = { email: `kette-${id}@v7.example`, password: 'kette-passwort-12' };
    await staffAdd(server.dbFile, account.email, account.password, 'kette');
    const page = await consolePage(browser, baseURL!);
    const other = await consolePage(browser, baseURL!);
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      for (const p of [page, other]) {
        await p.goto('/console/inhalte/coupons');
        await p.getByLabel('E-Mail').fill(account.email);
        await p.getByLabel('Passwort').fill(account.password);
        await p.getByRole('button', { name: 'Anmelden' }).click();
        await p.getByRole('link', { name: 'Inhalte', exact: true }).click();
        await p.getByRole('tab', { name: 'Gutscheine' }).click();
        await expect(p.getByRole('heading', { name: 'Inhalte – Gutscheine' })).toBeVisible();
      }
      const entries = page.locator('.entries > li');
      await expect(entries.first()).toContainText('10 % auf alle Shakes');
      await accessible(page, 'coupon list');
      await shot(page, 'inhalte-gutscheine');

      await entries
        .first()
        .getByRole('button', { name: /^Bearbeiten/ })
        .click();
      const dialog = page.getByRole('dialog');
      await dialog.getByLabel('Titel').fill('15 % auf alle Shakes');
      await dialog
        .getByRole('group', { name: 'Bild' })
        .locator('input[type=file]')
        .setInputFiles({
          name: 'shake.png',
          mimeType: 'image/png',
          buffer: await sharp({ create: { width: 800, height: 400, channels: 3, background: '#e08020' } })
            .png()
            .toBuffer(),
        });
      await expect(dialog.getByRole('group', { name: 'Bild' }).locator('img')).toHaveAttribute(
        'src',
        /\/media\/bilder\/[0-9a-f]{24}\.jpg$/,
      );
      await accessible(page, 'coupon dialog');
      await shot(page, 'inhalte-gutschein-dialog');

      // meanwhile, on the other page, the list changes
      await other
        .locator('.entries > li')
        .nth(1)
        .getByRole('button', { name: /^Nach oben/ })
        .click();
      await expect(other.locator('.entries > li').first()).not.toContainText('10 % auf alle Shakes');
      // the list moves at once; the stored order is there once the screen says so
      await expect(other.getByText(/steht jetzt an Stelle 1 von/)).toBeAttached();

      // the entry itself did not change there: the save goes onto the list in its new order at once
      await dialog.getByRole('button', { name: 'Speichern' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.locator('.entries > li').nth(1)).toContainText('15 % auf alle Shakes');

      await page.getByRole('tab', { name: 'Partner' }).click();
      await expect(page.getByRole('heading', { name: 'Inhalte – Partner' })).toBeVisible();
      await expect(entries.first()).toContainText('Physiotherapie am Markt');
      // dragged by its handle below the last partner, and stored so
      const handle = entries.first().getByRole('button', { name: /^Ziehen zum Sortieren/ });
      const from = (await handle.boundingBox())!;
      const to = (await entries.last().boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) {
        await page.mouse.move(from.x + from.width / 2, from.y + ((to.y + to.height * 0.8 - from.y) * step) / 10);
      }
      await page.mouse.up();
      await expect(entries.last()).toContainText('Physiotherapie am Markt');
      await page.reload();
      await expect(page.locator('.entries > li').last()).toContainText('Physiotherapie am Markt');
      await accessible(page, 'partner list');
      await shot(page, 'inhalte-partner');
    } finally {
      await page.context().close();
      await other.context().close();
    }
  });
});
