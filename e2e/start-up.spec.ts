import { expect, seedStore, test } from './fixtures';

test('a returning user: one studio-list request, compressed, and the stored background preloaded as AVIF', async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false, 'zel-location': 1 });
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.zel-location-bg', JSON.stringify('assets/v7/page-bg/bg088.jpg')));
  const lists: { encoding: string | undefined; etag: string | undefined }[] = [];
  const pictures: string[] = [];
  page.on('response', (res) => {
    const url = new URL(res.url()).pathname;
    if (url === '/api/app-data/zel-locations') lists.push({ encoding: res.headers()['content-encoding'], etag: res.headers()['etag'] });
    if (url.startsWith('/assets/v7/page-bg/')) pictures.push(url.replace('/assets/v7/page-bg/', ''));
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
  await expect(page.locator('head link[rel=preload][as=image]')).toHaveAttribute('href', /bg088-[0-9a-f]{8}\.avif$/);
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await expect(page.locator('ion-menu').getByText('Einstellungen')).toBeVisible();

  expect(lists).toHaveLength(1);
  expect(lists[0]?.encoding).toBe('br');
  expect(lists[0]?.etag).toMatch(/^W\/"/);
  expect(pictures.filter((p) => p.startsWith('bg088'))).toEqual([expect.stringMatching(/^bg088-[0-9a-f]{8}\.avif$/)]);
});
