import type { Page } from '@playwright/test';
import { devtools, setLook, settled } from './a11y-looks';
import { chooseStudio, expect, seedStore, test } from './fixtures';

// A band kept free for the social button below every screen showed as a light strip at the bottom: the intro ended
// 60 px above the edge and the home's photograph too. Each screen now reaches the edge and keeps clear of the button
// inside itself.

interface Rows {
  /** first and last row (CSS pixels, inclusive) */
  from: number;
  to: number;
}

/** The mean colour of some full-width rows of a screenshot, and the share of their pixels that are near black. */
async function rows(page: Page, shot: Buffer, which: Rows): Promise<{ mean: [number, number, number]; black: number }> {
  await devtools(page);
  return page.evaluate(
    async ({ data, which }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0);
      const scale = img.width / innerWidth;
      const top = Math.floor(which.from * scale);
      const px = ctx.getImageData(0, top, img.width, Math.floor((which.to + 1) * scale) - top).data;
      const sum = [0, 0, 0];
      let n = 0;
      let black = 0;
      for (let i = 0; i < px.length; i += 4) {
        sum[0] += px[i]!;
        sum[1] += px[i + 1]!;
        sum[2] += px[i + 2]!;
        if (Math.max(px[i]!, px[i + 1]!, px[i + 2]!) < 40) black++;
        n++;
      }
      return { mean: sum.map((s) => s / n) as [number, number, number], black: black / n };
    },
    { data: shot.toString('base64'), which },
  );
}

const distance = (a: number[], b: number[]) => Math.max(...a.map((v, i) => Math.abs(v - b[i]!)));

for (const look of ['light', 'dark'] as const) {
  test(`the intro fills the whole screen in black, ${look}`, async ({ page }) => {
    await seedStore(page, { dsAccepted: true, appIntroScreen: true });
    await page.emulateMedia({ colorScheme: look });
    await page.goto('/');
    await expect(page.locator('img.intro-img')).toBeVisible();
    // the social button comes a moment after the first screen
    await page.locator('.social-fab').waitFor({ state: 'attached' });
    await settled(page);
    const box = (await page.locator('ion-content.intro').boundingBox())!;
    expect(box.y + box.height).toBe(844);
    const edge = await rows(page, await page.screenshot(), { from: 784, to: 843 });
    expect(edge.black, `the bottom 60 px, mean ${edge.mean.map(Math.round).join(',')}`).toBeGreaterThan(0.99);
  });

  test(`the home screen's photograph reaches the bottom edge, ${look}`, async ({ page }) => {
    await seedStore(page, { dsAccepted: true, appIntroScreen: false });
    await page.goto('/');
    await setLook(page, look);
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
    await page.locator('.social-fab').waitFor({ state: 'attached' });
    await settled(page);
    // the photograph alone: the tiles and the button hidden
    await page.addStyleTag({ content: '.tiles, .social-fab { visibility: hidden !important; }' });
    const shot = await page.screenshot();
    const above = await rows(page, shot, { from: 744, to: 763 });
    const below = await rows(page, shot, { from: 804, to: 823 });
    // the photograph runs on across the last 60 px; a band of its own would differ from it
    expect(distance(above.mean, below.mean), `above ${above.mean.map(Math.round)}, below ${below.mean.map(Math.round)}`).toBeLessThan(30);
  });
}
