/*
 * Walks through the news, coupons, gallery and partner screens and compares what different studios
 * show. The shared setup seeds the store without a studio, installs a window.open recorder and
 * loads the app, so each test first calls chooseStudio and later changes with switchStudio, which
 * starts from a feature screen. front() limits lookups to the visible screen, because the screens
 * below it stay in the DOM with similar content. Links are judged by what the recorder collected,
 * and violations() runs once the screen's content has been asserted.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { animationsDone, chooseStudio, expect, fadedIn, goBack, seedStore, test } from './fixtures';

/**
 * __hacked is optional because nothing sets it in a normal run; it would exist only if the
 * javascript: link in the partners test were executed.
 */
type Recorded = Window & { __opened: string[]; __hacked?: boolean };

/** The screen in front; the screens below it stay in the page, hidden. */
const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const title = (page: Page, text: string) => front(page).locator('ion-title', { hasText: text });
const opened = (page: Page) => page.evaluate(() => (window as unknown as Recorded).__opened);

async function violations(page: Page) {
  // a screen still sliding in blends its colours with the one below
  await animationsDone(page);
  // The tags limit axe to WCAG 2 rules of levels A and AA, so its best-practice rules do not count
  // here.
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // Each violation becomes one string with the rule and the selectors of its elements, so a failed
  // toEqual([]) names the places at once.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openTile(page: Page, tile: string) {
  // The exact name keeps a label that merely contains the tile's text from matching as well.
  await front(page).getByRole('button', { name: tile, exact: true }).click();
}

/** From a feature screen back home, then to another studio through the side menu. */
async function switchStudio(page: Page, studio: string) {
  // The menu is opened from the home screen, so the feature screen has to be left first. Calling
  // this while already at home would go back one step too far.
  await goBack(page);
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  await page.locator('ion-menu').getByRole('button', { name: studio, exact: true }).click();
  // Waiting for the new studio's title keeps a following openTile from tapping a tile while the
  // old studio is still shown.
  await expect(page.locator('ion-title', { hasText: studio })).toBeVisible();
}

test.describe('news, coupons, gallery and partners', () => {
  test.beforeEach(async ({ page }) => {
    // Seeding and the init script both come before goto, so the app's first load already sees
    // them.
    await seedStore(page, { dsAccepted: true, appIntroScreen: false });
    // the system browser is not there in a test: record what the app hands to it
    await page.addInitScript(() => {
      const w = window as unknown as Recorded;
      w.__opened = [];
      w.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
    });
    await page.goto('/');
  });

  test('news: each studio its own items with pictures, links open outside', async ({ page }) => {
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await openTile(page, 'News');
    await expect(title(page, 'News')).toBeVisible();
    const cards = front(page).locator('.news-card');
    // An array in toHaveText checks number, order and full text together: a third card or swapped
    // cards would fail.
    await expect(cards.locator('.news-title')).toHaveText(['Neue Cycling-Bikes sind da!', 'Öffnungszeiten über die Feiertage']);
    await expect(cards.first().getByRole('img', { name: 'Die neuen Bikes im Cycling-Raum' })).toBeVisible();
    await expect(cards.first()).toContainText('20 neuen Bikes');
    // This comes after the cards have been asserted, so the absence is not just that of a list
    // still loading.
    await expect(front(page).getByText('Sauna wieder geöffnet')).toHaveCount(0);
    expect(await violations(page)).toEqual([]);
    await cards.first().getByRole('link', { name: 'unserer Webseite' }).click();
    expect(await opened(page)).toEqual(['https://www.example.com/kurse']);
    // The News title is still in front, so the link did not replace the app's own screen.
    await expect(title(page, 'News')).toBeVisible();

    await switchStudio(page, 'v7 Fitness Kessbach');
    await openTile(page, 'News');
    await expect(front(page).locator('.news-title')).toHaveText(['Willkommen im neuen Freihantelbereich', 'Neue Kurszeiten ab Januar']);
    await expect(front(page).getByRole('img', { name: 'Der neue Freihantelbereich' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('coupons: full pictures with title, validity and counter, the same in two studios', async ({ page }) => {
    for (const studio of ['v7 Pro Kessbach-Mitte', 'v7 Fitness Lindmoor']) {
      // The first round starts at home without a studio; the second starts on the coupons screen,
      // which switchStudio has to leave before it can change the studio.
      if (studio === 'v7 Pro Kessbach-Mitte') await chooseStudio(page, studio);
      else await switchStudio(page, studio);
      await openTile(page, 'Coupons');
      const coupons = front(page).locator('article.coupon');
      await expect(coupons.locator('.coupon-title')).toHaveText(['10 % auf alle Shakes', 'Freunde-Woche gratis']);
      await expect(coupons.locator('.coupon-valid')).toHaveText(['gültig bis 30.06.2030', 'gültig bis 31.03.2030']);
      await expect(coupons.locator('.counter-tab')).toHaveText(['1 / 2', '2 / 2']);
      // The element alone does not show that an image arrived; the class is awaited as the sign
      // that the picture has loaded.
      await expect(coupons.first().locator('app-picture')).toHaveClass(/pic-loaded/);
      await expect(front(page).getByText('Derzeit gibt es keine Coupons.')).toHaveCount(0);
      expect(await violations(page)).toEqual([]);
    }
  });

  test('gallery: a column per studio, a picture opened large, swiped on, closed by Escape and by back', async ({ page }) => {
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await openTile(page, 'Galerie');
    await expect(title(page, 'Galerie')).toBeVisible();
    const pictures = front(page).locator('.picture-button');
    await expect(pictures).toHaveCount(4);
    await expect(front(page).locator('app-picture.pic-loaded').first()).toBeVisible();
    expect(await violations(page)).toEqual([]);

    // nth() counts from zero and the viewer's title from one, so nth(1) opens "Bild 2 von 4".
    await pictures.nth(1).click();
    const viewer = page.locator('ion-modal.picture-viewer');
    await expect(viewer.locator('ion-title')).toHaveText('Bild 2 von 4');
    // Text that is still fading in has a weaker contrast, so axe has to wait for the title to
    // reach its full opacity.
    await fadedIn(page, 'ion-modal.picture-viewer ion-title');
    expect(await violations(page)).toEqual([]);
    await viewer.getByRole('button', { name: 'Nächstes Bild' }).click();
    await expect(viewer.locator('ion-title')).toHaveText('Bild 3 von 4');
    // a swipe is the strip scrolling to the next picture
    await viewer.locator('.strip').evaluate((strip) => strip.scrollTo({ left: strip.clientWidth * 3 }));
    // Each picture is as wide as the strip, so three widths from the left is the fourth picture.
    // The title has to follow the scroll position, as no button was pressed.
    await expect(viewer.locator('ion-title')).toHaveText('Bild 4 von 4');
    // The last picture has no next button at all, so the viewer does not wrap round to the first.
    await expect(viewer.getByRole('button', { name: 'Nächstes Bild' })).toHaveCount(0);
    // a trackpad pinch arrives as ctrl + wheel
    const zoom = viewer.locator('.zoomable').nth(3);
    // Wheel events go to whatever is under the mouse, so the pointer must be over the picture
    // first. Index 3 is the fourth picture, the one now shown.
    await zoom.hover();
    await page.keyboard.down('Control');
    // A negative vertical delta with Control held means zooming in.
    await page.mouse.wheel(0, -120);
    // Control has to be released before the next click, which would otherwise be a Ctrl+click.
    await page.keyboard.up('Control');
    await expect(zoom).toHaveClass(/zoomed/);
    await viewer.getByRole('button', { name: 'Vorheriges Bild' }).click();
    await expect(viewer.locator('ion-title')).toHaveText('Bild 3 von 4');
    // Moving to another picture resets the zoom of the one left behind, so it is not still
    // enlarged when the user returns to it.
    await expect(zoom).not.toHaveClass(/zoomed/);
    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    await expect(title(page, 'Galerie')).toBeVisible();

    await pictures.first().click();
    await expect(viewer.locator('ion-title')).toHaveText('Bild 1 von 4');
    // This is the browser's own history step, not the goBack fixture. It must use up the viewer's
    // entry alone and leave the gallery in front.
    await page.goBack();
    await expect(viewer).toBeHidden();
    await expect(title(page, 'Galerie')).toBeVisible();
    await expect(pictures).toHaveCount(4);

    await switchStudio(page, 'v7 Fitness Kessbach');
    await openTile(page, 'Galerie');
    await expect(front(page).locator('.picture-button')).toHaveCount(2);
  });

  test('partners: cards open their page, a javascript: link opens nothing', async ({ page }) => {
    // The handler fetches the server's real answer and appends one partner, so the other cards
    // stay genuine. It must be registered before the app asks for the partner list.
    await page.route('**/api/app-data/zel-partner', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { result: { 'zel-app-data': { 'zel-partner': unknown[] } } };
      body.result['zel-app-data']['zel-partner'].push({
        partnerName: 'Gratis-Gutschein',
        partnerDescription: 'Jetzt sichern!',
        partnerLink: 'javascript:window.__hacked=true',
      });
      // Passing the response keeps its status and headers, while json replaces the body with the
      // extended one.
      await route.fulfill({ response, json: body });
    });
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await openTile(page, 'Partner');
    await expect(title(page, 'Unsere Partner')).toBeVisible();
    const names = front(page).locator('.partner-name');
    await expect(names).toHaveText(['Physiotherapie am Markt', 'Bäckerei Kornkraft', 'Sportladen Kessbach', 'Gratis-Gutschein']);
    expect(await violations(page)).toEqual([]);

    const url = page.url();
    // Neither of these two cards may open anything. The three checks that follow cover the ways a
    // link could act: a new window, a script run in the page, and a navigation of the app itself.
    await front(page).locator('ion-card', { hasText: 'Gratis-Gutschein' }).click();
    await front(page).locator('ion-card', { hasText: 'Sportladen Kessbach' }).click();
    expect(await opened(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as Recorded).__hacked)).toBeUndefined();
    expect(page.url()).toBe(url);

    await front(page)
      .getByRole('button', { name: /Physiotherapie am Markt/ })
      .click();
    // The exact list shows that the recorder was working while it stayed empty above, and that one
    // tap opens one window.
    expect(await opened(page)).toEqual(['https://www.example.com/physio']);

    await switchStudio(page, 'v7 Fitness Kessbach');
    await openTile(page, 'Partner');
    // The route stays active for the whole test, so the appended partner is expected in the second
    // studio's list too.
    await expect(front(page).locator('.partner-name')).toHaveText([
      'Physiotherapie am Markt',
      'Bäckerei Kornkraft',
      'Sportladen Kessbach',
      'Gratis-Gutschein',
    ]);
    expect(await violations(page)).toEqual([]);
  });
});
