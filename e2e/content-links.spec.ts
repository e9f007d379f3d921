/*
 * Swaps a course's description for hostile markup and checks, in the opened course detail, what
 * the app makes of its links and picture. The route set up before the test rewrites the server's
 * own answer, so the other fields stay as they came. The listeners are in place before the first
 * navigation, and their tallies are compared after the clicks.
 */
import { chooseStudio, expect, seedStore, test } from './fixtures';

/**
 * Four cases in one text: a script link and an app-relative link, which must both end up as plain
 * text, an absolute https link that must stay a link, and a picture from a foreign host.
 */
const HOSTILE_DESCRIPTION =
  '<p>Bitte <a href="javascript:alert(document.domain)">Klick mich</a> oder <a href="/impressum">Impressum</a>.</p>' +
  '<p><a href="https://www.example.com/v7-pro/kurse">Mehr erfahren</a> <img src="https://tracker.example/p.gif" alt="Pixel"></p>';

test.beforeEach(async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  // a course description as a careless or hostile editor might write it
  await page.route('**/api/app-data/zel-traininggroupevent', async (route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { result: { 'zel-app-data': Record<string, Record<string, unknown>> } };
    body.result['zel-app-data']['zel-traininggroupevent']!['trainingGroupDescription'] = HOSTILE_DESCRIPTION;
    await route.fulfill({ response: res, json: body });
  });
});

test('content links: defused ones are text, web links open outside the app, foreign pictures do not load', async ({ page, context }) => {
  // the page's policy stops the picture before any request leaves the browser
  const foreign: string[] = [];
  page.on('requestfinished', (r) => {
    if (r.url().includes('tracker.example')) foreign.push(r.url());
  });
  const blocked: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.url().includes('tracker.example')) blocked.push(r.failure()?.errorText ?? '');
  });
  // An answer is ready for the foreign host, so a request that got past the policy would finish
  // and land in foreign instead of failing for lack of a server.
  await context.route('https://tracker.example/**', (r) => r.fulfill({ contentType: 'image/gif', body: 'GIF89a' }));
  let dialogs = 0;
  page.on('dialog', (d) => {
    dialogs++;
    // With a dialog listener attached, Playwright leaves closing to the listener; an open dialog
    // would block the page.
    void d.dismiss();
  });

  await page.goto('/');
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
  await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
  await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
  await page.locator('ion-item', { hasText: '19.00' }).filter({ hasText: 'Functional Training' }).click();
  const card = page.locator('ion-card', { hasText: 'Klick mich' });
  await expect(card).toBeVisible();
  const here = page.url();

  await expect(card.getByRole('link', { name: 'Klick mich' })).toHaveCount(0);
  await expect(card.getByRole('link', { name: 'Impressum' })).toHaveCount(0);
  await card.getByText('Klick mich').click();
  await card.getByText('Impressum').click();
  expect(page.url()).toBe(here);

  await context.route('https://www.example.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>Kurse</title>' }));
  // Awaited after the click but created before it, so the new page's event cannot be missed.
  const popup = context.waitForEvent('page');
  await card.getByRole('link', { name: 'Mehr erfahren' }).click();
  expect((await popup).url()).toContain('https://www.example.com/v7-pro/kurse');
  expect(page.url()).toBe(here);
  expect(dialogs).toBe(0);
  expect(foreign).toEqual([]);
  expect(blocked).toEqual(['csp']);
});
