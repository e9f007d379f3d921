import { devtools } from './a11y-looks';
import { chooseStudio, expect, menuSettled, seedStore, test } from './fixtures';

// Opened as soon as a returning member's home shows its title, while the fresh list replaces the kept tiles and the
// deferred parts load, the side menu ends fully open on a slowed CPU and its entries work. (A menu seen 50-95 px open
// was measured mid-slide: the wait for the slide looked only at the document's animations, not the menu's own.)

test.describe('the side menu opened at the very start', () => {
  test.beforeEach(async ({ page }) => {
    await seedStore(page, { dsAccepted: true, appIntroScreen: false });
    await page.goto('/');
    await chooseStudio(page, 'v7 Fitness Lindmoor');
    await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.zel-locations-offline'))).not.toBeNull();
    await page.close();
  });

  for (const rate of [4, 6]) {
    test(`ends fully open on a CPU slowed ${rate} times`, async ({ context }) => {
      const app = await context.newPage();
      await (await devtools(app)).send('Emulation.setCPUThrottlingRate', { rate });
      await app.goto('/');
      await expect(app.locator('ion-title', { hasText: 'v7 Fitness Lindmoor' })).toBeVisible();
      await app.getByRole('button', { name: 'Menü öffnen' }).click();
      const panel = app.locator('ion-menu.show-menu .menu-inner');
      await expect(panel).toBeVisible();
      await menuSettled(app);
      const box = (await panel.boundingBox())!;
      expect(box.x, `the panel's left edge, ${Math.round(box.width)} px wide`).toBe(0);
      await app.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
      await expect(app.locator('ion-title', { hasText: 'In der App anmelden' })).toBeVisible();
      await expect(app.locator('ion-menu.show-menu')).toHaveCount(0);
    });
  }
});
