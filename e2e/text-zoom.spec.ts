import type { Page } from '@playwright/test';
import { brokenTitleWords, coveredByFab, layoutSettled, setLook, settled } from './a11y-looks';
import { chooseStudio, expect, openMenu, seedStore, test } from './fixtures';

// A phone's text zoom doubles every text but leaves the em of the page's media queries at 16 px, so the home kept two
// tiles per row on 320 px and broke their titles inside words ("Kontak|t", "Öffnun|gszeiten").

/** 200 % text the way a phone's text zoom gives it: the page's text doubles, the media queries' em does not. */
async function zoomText(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 740 });
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
  await layoutSettled(page);
}

const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

for (const studio of ['v7 Pro Kessbach-Mitte', 'v7 Fitness Lindmoor', 'v7 Fitness Kessbach']) {
  test(`home of ${studio} at zoomed text on 320 px: titles keep their words whole, none under the social button`, async ({ page }) => {
    await seedStore(page, { dsAccepted: true, appIntroScreen: false });
    await page.goto('/');
    await chooseStudio(page, studio);
    await expect(front(page).getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
    await zoomText(page);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('home.png') });
    // whole words, also where the browser has no German hyphenation at hand
    expect(await brokenTitleWords(page, { trustHyphens: false, titles: '.tile-title' })).toEqual([]);
    const content = front(page).locator('ion-content');
    const height = await content.evaluate(async (el: HTMLIonContentElement) => {
      const s = await el.getScrollElement();
      return s.scrollHeight - s.clientHeight;
    });
    for (let y = 0; y <= height + 119; y += 120) {
      await content.evaluate((el: HTMLIonContentElement, to) => el.scrollToPoint(0, to, 0), y);
      expect(await coveredByFab(page), `scrolled ${y} px`).toEqual([]);
    }
  });
}

for (const how of ['text zoom', 'a large default text size'] as const) {
  test(`the side menu's entries keep their words whole at 200 % text on 320 px (${how})`, async ({ page }) => {
    await seedStore(page, { dsAccepted: true, appIntroScreen: false });
    await page.goto('/');
    await chooseStudio(page, 'v7 Fitness Lindmoor');
    await expect(front(page).getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
    if (how === 'text zoom') await zoomText(page);
    else await setLook(page, 'large');
    await openMenu(page);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('menu.png') });
    expect(await brokenTitleWords(page, { trustHyphens: false, titles: 'ion-label, ion-title', within: 'ion-menu' })).toEqual([]);
  });
}
