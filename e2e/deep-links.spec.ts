/*
 * Opens screens by their address or by taps, loads the page anew and walks back with the browser's
 * or the header's back, checking which screens lie below. In the first block the intro is off and
 * a tap picks the studio; in the second the store already holds a studio and leaves the intro
 * setting out, so the start has to pass through the intro first. Stepping back matters as much as
 * the reload, since a fresh page has to build the lower screens itself.
 */
import type { Page } from '@playwright/test';
import { animationsDone, chooseStudio, expect, seedStore, test } from './fixtures';

// A screen opened by ids in its address comes back after a reload with nothing but that address.

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

test.describe('with the intro off', () => {
  // Registers an init script, so it has to run before the first goto. A flag in sessionStorage
  // keeps it from writing again on the reload, which therefore sees what the app itself stored.
  test.beforeEach(async ({ page }) => seedStore(page, { dsAccepted: true, appIntroScreen: false }));

  test('a reload on a course date shows that course again, with its plan and the home screen below it', async ({ page }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await page.getByRole('button', { name: 'Indoor Cycling', exact: true }).click();
    await expect(title(page, 'Indoor Cycling')).toBeVisible();
    await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
    await page.locator('ion-card ion-list ion-item').first().click();
    await expect(page.getByText('Nächster Termin:')).toBeVisible();
    const course = (await page.locator('app-kursplan-detail ion-title').innerText()).trim();
    const background = await page.locator('app-kursplan-detail ion-content').getAttribute('style');
    // Read once, without retrying, so it relies on the wait for the course text above. An address
    // such as /kursplan-detail/Hx2LwP6d/c0022x?tile=0 fits: two path parts, then a numeric tile at
    // the very end.
    expect(page.url()).toMatch(/\/kursplan-detail\/[^/]+\/[^/?]+\?tile=\d+$/);

    await page.reload();
    await expect(page.locator('app-kursplan-detail ion-title')).toHaveText(course);
    await expect(page.getByText('Nächster Termin:')).toBeVisible();
    // the plan's own background, read again from the studio's tile
    await expect(page.locator('app-kursplan-detail ion-content')).toHaveAttribute('style', background ?? '');
    // the plan it was opened from lies below it again
    await page.goBack();
    await expect(page.locator('app-kursplan ion-title')).toBeVisible();
    await page.goBack();
    await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
  });

  // Holds for the whole enclosing block, not just the loop below it. The tests can run side by
  // side because each one starts its own server and database.
  test.describe.configure({ mode: 'parallel' });
  for (const [tile, screen, shows] of [
    ['Öffnungszeiten', 'oeffnungszeiten', /Das Studio ist zurzeit (geöffnet|geschlossen)/],
    ['Kursplan', 'kursplan', /Montag|Mo/],
    ['Kontakt', 'kontakt', /482930/],
  ] as const) {
    test(`a reload on the screen ${tile} shows it again, with home below`, async ({ page }) => {
      await page.goto('/');
      await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
      await page.getByRole('button', { name: tile, exact: true }).click();
      await expect(page.locator(`app-${screen} ion-title`)).toBeVisible();
      await page.reload();
      await expect(page.locator(`app-${screen} ion-title`)).toBeVisible();
      // The pattern may match several elements, and a strict locator would fail on more than one,
      // hence first().
      await expect(page.locator(`app-${screen}`).getByText(shows).first()).toBeVisible();
      await page.goBack();
      await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
    });
  }

  test('a course date of another studio than the stored one opens with that studio below it', async ({ page }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
    // A full page load while the store still names the Kessbach studio. The id in the path belongs
    // to the Lindmoor one, which the last step expects as home.
    await page.goto('/kursplan-detail/Hx2LwP6d/c0022x?tile=0');
    await expect(page.locator('app-kursplan-detail ion-title')).toHaveText('Indoor Cycling');
    await expect(page.getByText('Nächster Termin:')).toBeVisible();
    await page.goBack();
    await expect(page.locator('app-kursplan ion-title')).toBeVisible();
    await page.goBack();
    await expect(title(page, 'v7 Fitness Lindmoor')).toBeVisible();
  });
});

test.describe('with the intro on, as by default', () => {
  test.beforeEach(async ({ page }) => seedStore(page, { dsAccepted: true, 'zel-location': 1 }));

  test('a reload plays the intro and then opens the course date again, with its plan and home below', async ({ page }) => {
    await page.goto('/kursplan-detail/Tq4mZ8rb/Tq4Fn1?tile=0');
    await expect(page.locator('.intro')).toBeVisible();
    // Moves the page clock installed by the fixtures on by five seconds and fires the timers due
    // in that span, so the test need not sit through the intro.
    await page.clock.runFor(5000);
    await expect(page.locator('app-kursplan-detail ion-title')).toHaveText('Functional Training');
    await expect(page.getByText('Nächster Termin:')).toBeVisible();
    await animationsDone(page);
    await page.locator('app-kursplan-detail ion-back-button').click();
    await expect(page.locator('app-kursplan ion-title')).toBeVisible();
    await animationsDone(page);
    await page.locator('app-kursplan ion-back-button').click();
    await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
  });
});
