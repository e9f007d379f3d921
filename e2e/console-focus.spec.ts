import type { Locator, Page } from '@playwright/test';
import { consolePage, staffAdd } from './console-helpers';
import { expect, test } from './fixtures';

type Rgba = [number, number, number, number];

const rgba = (css: string): Rgba => {
  const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b, css.startsWith('rgba') ? a : 1];
};
const over = (top: Rgba, below: Rgba): Rgba => [0, 1, 2].map((i) => top[i]! * top[3] + below[i]! * (1 - top[3])).concat(1) as Rgba;
const luminance = ([r, g, b]: Rgba) =>
  [r, g, b]
    .map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
    .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i]!, 0);
const contrast = (a: Rgba, b: Rgba) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

/** The focus ring the element shows: its outline, or the ring Material's focus indicator draws. */
function ring(target: Locator): Promise<{ color: string; width: number; page: string }> {
  return target.evaluate((el) => {
    const page = getComputedStyle(document.body).backgroundColor;
    const cs = getComputedStyle(el);
    if (cs.outlineStyle !== 'none' && parseFloat(cs.outlineWidth) >= 2)
      return { color: cs.outlineColor, width: parseFloat(cs.outlineWidth), page };
    const indicator = el.matches('.mat-focus-indicator') ? el : el.querySelector(':scope > .mat-focus-indicator');
    if (indicator) {
      const before = getComputedStyle(indicator, '::before');
      if (before.content !== 'none' && before.display !== 'none')
        return { color: before.borderTopColor, width: parseFloat(before.borderTopWidth), page };
    }
    return { color: 'rgba(0, 0, 0, 0)', width: 0, page };
  });
}

/** Moves the keyboard focus onto `target` by Tab, as a keyboard user gets there. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await target.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(target).toBeFocused();
}

test.describe('console focus and dialogs', () => {
  test('keyboard focus shows a ring of 3:1 or more and 2 px or more, and a dialog stands out in the dark', async ({
    browser,
    baseURL,
    server,
  }) => {
    const account = { email: `fokus-${Date.now().toString(36)}@v7.example`, password: 'fokus-passwort-lang-1' };
    await staffAdd(server.dbFile, account.email, account.password, 'kette');
    const page = await consolePage(browser, baseURL!);
    await page.goto('/console/');
    await page.getByLabel('E-Mail').fill(account.email);
    await page.getByLabel('Passwort').fill(account.password);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: /^Kursplan/ })).toBeVisible();

    const targets: [string, Locator][] = [
      ['the skip link', page.getByRole('link', { name: 'Zum Inhalt springen' })],
      ['a navigation link', page.getByRole('link', { name: 'Kursplan', exact: true })],
      ['the logout button', page.getByRole('button', { name: 'Abmelden' })],
      ['a table that scrolls', page.getByRole('region', { name: 'Montag' })],
      ['an action in a table', page.getByRole('link', { name: /^Termine: / }).first()],
    ];
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      for (const [what, target] of targets) {
        await tabTo(page, target);
        const r = await ring(target);
        expect(r.width, `${what} in ${colorScheme}`).toBeGreaterThanOrEqual(2);
        expect(contrast(rgba(r.color), rgba(r.page)), `${what} in ${colorScheme}`).toBeGreaterThanOrEqual(3);
      }
    }

    // in the dark, the dialog's edge stands out at 3:1 against the dimmed page behind it
    await page.getByRole('button', { name: 'Kurs anlegen' }).click();
    const surface = page.locator('.mat-mdc-dialog-surface');
    await expect(surface).toBeVisible();
    const edge = await surface.evaluate((el) => {
      const cs = getComputedStyle(el);
      const width = cs.outlineStyle === 'none' ? parseFloat(cs.borderTopWidth) : parseFloat(cs.outlineWidth);
      const color = cs.outlineStyle === 'none' ? cs.borderTopColor : cs.outlineColor;
      const backdrop = getComputedStyle(document.querySelector('.cdk-overlay-backdrop')!).backgroundColor;
      return { width, color, backdrop, page: getComputedStyle(document.body).backgroundColor, fill: cs.backgroundColor };
    });
    const behind = over(rgba(edge.backdrop), rgba(edge.page));
    expect(edge.width).toBeGreaterThanOrEqual(1);
    expect(contrast(rgba(edge.color), behind)).toBeGreaterThanOrEqual(3);
    expect(edge.fill).not.toBe(edge.page);
  });
});
