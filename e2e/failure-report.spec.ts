/*
 * Makes a single storage key fail on write while a studio is chosen, then checks that the error is
 * posted to the server and answered with 204.
 */
import { chooseStudio, expect, seedStore, test } from './fixtures';

test('a failure the app goes on without reaches the server instead of vanishing', async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  // the device's storage is full just for the chosen studio
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'CapacitorStorage.zel-location') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // Both storages share this prototype, so other keys, the seed's sessionStorage flag among
      // them, must still reach the real method with their own storage as this.
      setItem.call(this, key, value);
    };
  });
  await page.goto('/');
  // Starts listening before the tap that triggers the failure; a request sent earlier than the
  // wait would be missed.
  const reported = page.waitForRequest((r) => r.url().endsWith('/api/client-errors'));
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  const request = await reported;
  expect(request.postDataJSON()).toMatchObject({ message: 'QuotaExceededError: The quota has been exceeded.' });
  expect((await request.response())?.status()).toBe(204);
  // the member goes on as before
  await expect(page.locator('ion-title', { hasText: 'v7 Pro Kessbach-Mitte' })).toBeVisible();
});
