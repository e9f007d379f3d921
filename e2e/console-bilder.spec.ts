/*
 * Uploads a picture that nothing refers to, finds it in the console's list of unused pictures and
 * removes it there. The upload goes through the page's own request context, so it carries the
 * session of the login before it. At the end the picture must be gone from the list and from its
 * address.
 */
import { accessible, consolePage, staffAdd } from './console-helpers';
import { expect, test } from './fixtures';

// A small PNG (8×6, one colour), made once here so that no picture file travels with the tests.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWMwTjuDFTEMpAQAgVNC8XC+6/sAAAAASUVORK5CYII=',
  'base64',
);

test.describe('studio console pictures', () => {
  test('the chain role sees a picture no content uses and removes it', async ({ browser, baseURL, server }) => {
    const id = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;
    const account = { email: `bilder-${id}@v7.example`, password: 'bilder-passwort-1' };
    // No studio is passed here: the chain role isn't tied to one.
    await staffAdd(server.dbFile, account.email, account.password, 'kette');
    const page = await consolePage(browser, baseURL!);
    try {
      await page.goto('/console/');
      await page.getByLabel('E-Mail').fill(account.email);
      await page.getByLabel('Passwort').fill(account.password);
      await page.getByRole('button', { name: 'Anmelden' }).click();
      // The link shows only after the login went through. Posting earlier could send the upload
      // without the session cookie.
      await expect(page.getByRole('link', { name: 'Bilder', exact: true })).toBeVisible();
      // uploaded as the picture field of a dialog does, and then not used
      const upload = await page.request.post('/console/api/pictures', {
        headers: { 'content-type': 'image/png', origin: new URL(baseURL!).origin },
        data: PNG,
      });
      expect(upload.status()).toBe(201);

      await page.getByRole('link', { name: 'Bilder', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Nicht mehr benutzte Bilder' })).toBeVisible();
      const rows = page.getByRole('region', { name: 'Nicht mehr benutzte Bilder' }).getByRole('row');
      // The header and one picture. The count holds only while no other unused picture is in the
      // database.
      await expect(rows).toHaveCount(2);
      // The size shown is that of the PNG above, 8 by 6, so the row is the upload's.
      await expect(rows.nth(1).getByRole('img', { name: 'Bild 1, 8 × 6 Pixel' })).toBeVisible();
      await accessible(page, 'unused pictures');
      await rows.nth(1).getByRole('button', { name: 'Entfernen: Bild 1' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Entfernen' }).click();
      await expect(page.getByText('Bild entfernt.')).toBeVisible();
      await expect(page.getByText('Alle hochgeladenen Bilder werden verwendet.')).toBeVisible();
      // The upload's answer names the picture's address. A 404 there shows that the file itself is
      // no longer served, not just that the list is empty.
      expect((await page.request.get(await upload.json().then((b: { jpg: string }) => b.jpg))).status()).toBe(404);
    } finally {
      await page.context().close();
    }
  });
});
