/*
 * Logs a fresh account into the console in a small, enlarged window and walks its screens,
 * gathering layout problems rather than stopping at the first one. A browser-side measurement
 * returns one sentence per problem, the caller prefixes it with the screen's name, and a single
 * assertion at the end expects the collected list to be empty. Each screen must have shown its
 * heading before it is measured, because the measurement reads the DOM once and does not wait.
 */
import type { Page } from '@playwright/test';
import { staffAdd } from './console-helpers';
import { expect, setRunClock, test } from './fixtures';

/** What of the screen's tables cannot be reached: actions past the edge with nothing to scroll them into view. */
async function cutOff(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from the test's scope, and only the
  // plain strings it returns travel back.
  return page.evaluate(() => {
    const out: string[] = [];
    const root = document.documentElement;
    // One pixel of slack absorbs fractional layout: in a 640px root a width of 641 passes and 642
    // is reported.
    if (root.scrollWidth > root.clientWidth + 1) {
      // name the widest thing, to find what pushes the page
      const [widest] = Array.from(document.querySelectorAll('body *'))
        .map((e) => [e, e.getBoundingClientRect().right] as const)
        .sort((x, y) => y[1] - x[1]);
      const what = widest ? `${widest[0].tagName.toLowerCase()}.${String(widest[0].className).split(' ')[0]}` : '';
      out.push(`the page is ${root.scrollWidth}px wide in ${root.clientWidth}px (${what})`);
    }
    for (const table of Array.from(document.querySelectorAll('main table'))) {
      let box: HTMLElement | null = table.parentElement;
      // Climbs from the table to its nearest ancestor that scrolls sideways. Without one the loop
      // runs out at null, which counts below as no box, as do the body and the root.
      while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowX)) box = box.parentElement;
      // An element labelled only through aria-labelledby has no aria-label to read, so the name
      // falls back to the first header cell and then to the word "table".
      const name =
        table.closest('[aria-label],[aria-labelledby]')?.getAttribute('aria-label') ?? table.querySelector('th')?.textContent ?? 'table';
      if (!box || box === document.body || box === root) {
        if (table.getBoundingClientRect().right > root.clientWidth + 1) out.push(`${name}: no box of its own to scroll in`);
        continue;
      }
      const r = box.getBoundingClientRect();
      if (r.right > root.clientWidth + 1) out.push(`${name}: its box ends at ${Math.round(r.right)}px of ${root.clientWidth}px`);
      // scrolled to its end, the box shows the row's last action whole
      box.scrollLeft = box.scrollWidth;
      // Rectangles are relative to the viewport, so this must be measured after the scroll. A
      // table whose first body row has no button or link gives undefined and is skipped.
      const last = Array.from(table.querySelectorAll('tbody tr:first-child :is(button, a)')).pop();
      if (last && last.getBoundingClientRect().right > box.getBoundingClientRect().right + 1)
        out.push(`${name}: “${last.textContent?.trim()}” stays cut off`);
      // Scrolling back leaves the layout as it was found for the tables measured next.
      box.scrollLeft = 0;
    }
    return out;
  });
}

test.describe('console at 200 % zoom and 200 % text', () => {
  test('every list keeps its actions in reach: it scrolls inside its own box', async ({ browser, baseURL, server }) => {
    test.slow();
    const account = { email: `zoom-${Date.now().toString(36)}@v7.example`, password: 'zoom-passwort-lang-1' };
    await staffAdd(server.dbFile, account.email, account.password, 'kette');
    // 1280 × 800 at 200 % zoom is 640 × 400 CSS pixels
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 640, height: 400 },
      deviceScaleFactor: 2,
      locale: 'de-DE',
      timezoneId: 'Europe/Berlin',
      reducedMotion: 'reduce',
    });
    await setRunClock(context);
    // Init scripts run in each new document before the page's own scripts, so this has to be
    // registered before the page is opened. Sizes given in rem double with the root font size.
    await context.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = '200%'));
    });
    const page = await context.newPage();
    await page.goto('/console/');
    await page.getByLabel('E-Mail').fill(account.email);
    await page.getByLabel('Passwort').fill(account.password);
    await page.getByRole('button', { name: 'Anmelden' }).click();
    await expect(page.getByRole('heading', { name: /^Kursplan/ })).toBeVisible();

    const problems: string[] = [];
    const check = async (screen: string) => problems.push(...(await cutOff(page)).map((p) => `${screen}: ${p}`));
    await check('Kursplan');
    await page
      .getByRole('link', { name: /^Termine: / })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: /^Termine/ })).toBeVisible();
    await check('Termine');
    await page
      .getByRole('link', { name: /^Teilnehmer/ })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: /Teilnehmer/ }).first()).toBeVisible();
    await check('Teilnehmer');
    for (const [link, heading] of [
      ['Events', /^Events/],
      ['Gewinnspiel', /^Gewinnspiel/],
      ['Mitglieder', /^Mitglieder/],
      ['Anfragen', /^Anfragen/],
      ['Protokoll', /^Protokoll/],
      ['Mitarbeiter', /^Mitarbeiter/],
      ['Studio', /^Studio/],
    ] as const) {
      await page.getByRole('link', { name: link, exact: true }).click();
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      // A heading can appear while the rows are still loading. Measuring then would find no table
      // and pass without having checked anything.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await check(link);
    }
    // Comparing with an empty array prints all collected sentences on failure, so one run shows
    // the problems of every screen.
    expect(problems).toEqual([]);
  });
});
