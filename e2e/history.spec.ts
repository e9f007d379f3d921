/*
 * Drives the app through consent, studio choice, course plan, login and logout, and checks what
 * the history holds after each journey. Most tests end on a home screen and call
 * expectBackLeavesApp, so a single leftover entry below it makes them fail. Two kinds of back are
 * mixed on purpose: goBack from the fixtures taps the header arrow of the front screen, while
 * page.goBack is the browser's own step. openMenu and closeAlert are local, shorter helpers, not
 * the fixtures' functions of the same names.
 */
import type { Page } from '@playwright/test';
import { animationsDone, chooseStudio, expect, goBack, seedStore, test } from './fixtures';

// Root navigation replaces the history: the browser's back button never reaches a screen the stack dropped.
// Every journey starts from a page of its own, so that leaving the app by back is visible.

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
const notice = (page: Page) => title(page, 'Datenschutz');
const homeTitle = (page: Page, studio: string) => title(page, studio);
/**
 * Its title is what tells this page from the app once back has left it.
 */
const BEFORE = 'data:text/html,<title>vorher</title><p>vorher</p>';

/**
 * The order matters: the page loaded first becomes the history entry directly below the app.
 */
async function openApp(page: Page) {
  await page.goto(BEFORE);
  await page.goto('/');
}

/** Back from a root screen leaves the app for the page before it. */
async function expectBackLeavesApp(page: Page) {
  await page.goBack();
  await expect(page).toHaveTitle('vorher');
}

/**
 * Returns the menu's locator without waiting for the slide to end; the click that follows waits
 * until its entry stands still.
 */
async function openMenu(page: Page) {
  await page.getByRole('button', { name: 'Menü öffnen' }).click();
  return page.locator('ion-menu');
}

/**
 * Works on whichever login form is open. The first field takes a name or a number: the tests below
 * log in with 'Erika Mustermann' and with '100235'.
 */
async function login(page: Page, name: string, birth: string) {
  await page.locator('ion-input[name=identifer] input').fill(name);
  await page.locator('ion-input[name=birth] input').fill(birth);
  await page.getByRole('button', { name: 'anmelden', exact: true }).click();
}

async function closeAlert(page: Page, button: string) {
  await page.locator('ion-alert').getByRole('button', { name: button }).click();
  // Waits until the alert has left the page, because an overlay still closing could catch the next
  // tap.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test('intro, consent: back after accepting neither shows the notice nor replays the intro', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('.intro')).toBeVisible();
  // The intro plays at its normal pace here, as nothing moves the clock on, so the notice gets a
  // longer timeout than the default.
  await expect(notice(page)).toBeVisible({ timeout: 10_000 });
  await page.getByRole('checkbox', { name: 'Ich habe den Datenschutz gelesen und akzeptiert.' }).click();
  await page.getByRole('button', { name: 'Datenschutz akzeptieren' }).click();
  await expect(page.getByRole('heading', { name: 'Wähle dein Studio' })).toBeVisible();
  // A count of zero is stricter than hidden: the notice must be gone from the page, not kept
  // behind the screen in front.
  await expect(notice(page)).toHaveCount(0);
  await expectBackLeavesApp(page);
});

test.describe('with consent given and the intro off', () => {
  test.beforeEach(({ page }) => seedStore(page, { dsAccepted: true, appIntroScreen: false }));

  test('in-app back steps are browser back steps, and back from the home screen leaves the app', async ({ page }) => {
    await openApp(page);
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
    await expect(title(page, 'Kursplan')).toBeVisible();
    await goBack(page);
    await expect(homeTitle(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
    // the in-app back did not add an entry: the browser's back now leaves, it does not reopen the plan
    await expectBackLeavesApp(page);
  });

  test('browser back from the course plan returns to the home screen', async ({ page }) => {
    await openApp(page);
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
    await expect(title(page, 'Kursplan')).toBeVisible();
    await page.goBack();
    await expect(homeTitle(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
    await expect(title(page, 'Kursplan')).toBeHidden();
  });

  test('studio choice from the menu: a fresh home screen at the top, and no way back to the plan', async ({ page }) => {
    await openApp(page);
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    const content = page.locator('app-location-home ion-content');
    // Scrolls the first home screen down without animation, so that a position of 0 after the
    // studio change can't simply be the old screen left untouched.
    await content.evaluate(async (el: HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> }) => el.scrollToBottom?.(0));
    await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
    await expect(title(page, 'Kursplan')).toBeVisible();
    await goBack(page);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'v7 Fitness Lindmoor', exact: true }).click();
    await expect(homeTitle(page, 'v7 Fitness Lindmoor')).toBeVisible();
    const scrollTop = await content.evaluate(async (el: HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) => {
      const inner = await el.getScrollElement?.();
      // Falls back to -1 when there is no scroll element, so that its absence fails the check for
      // 0 instead of passing it.
      return inner?.scrollTop ?? -1;
    });
    expect(scrollTop).toBe(0);
    await expectBackLeavesApp(page);
  });

  test('studio choice from the menu runs the consent check again', async ({ page }) => {
    // The text 'false' is what the seed's JSON.stringify would write for a refused consent. It has
    // to prevail over the true that the seed puts under the same key, or the notice would not
    // open.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.dsAccepted', 'false'));
    await openApp(page);
    await expect(notice(page)).toBeVisible();
    // Leaves the notice by its header arrow without accepting, so consent is still missing when
    // the second studio is picked from the menu.
    await goBack(page);
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'v7 Fitness Lindmoor', exact: true }).click();
    await expect(notice(page)).toBeVisible();
  });

  test('login as root from the course detail: no back arrow, back never shows the detail or the form', async ({ page }) => {
    await openApp(page);
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
    await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
    await page.locator('ion-item', { hasText: 'Functional Training' }).first().click();
    await page.getByText('Zum Kurs anmelden').click();
    const loginTitle = title(page, 'In der App anmelden');
    await expect(loginTitle).toBeVisible();
    // toBeHidden also passes when the arrow isn't in the page at all, so either form of a missing
    // arrow is accepted.
    await expect(page.locator('app-memberlogin ion-back-button')).toBeHidden();
    await login(page, 'Erika Mustermann', '14.03.1988');
    await closeAlert(page, 'Cool');
    await expect(homeTitle(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
    await expectBackLeavesApp(page);
  });

  test('login from the menu and logout: back never shows the login form', async ({ page }) => {
    await openApp(page);
    await chooseStudio(page, 'v7 Fitness Lindmoor');
    let menu = await openMenu(page);
    await menu.getByText('Anmelden', { exact: true }).click();
    // Opened from the menu the login lies on top of the home screen and has an arrow, unlike the
    // login reached from the course detail. Even so, the form must be out of the history after
    // logging in.
    await expect(page.locator('app-memberlogin ion-back-button')).toBeVisible();
    await login(page, '100235', '02.11.1979');
    await closeAlert(page, 'Cool');
    await expect(homeTitle(page, 'v7 Fitness Lindmoor')).toBeVisible();
    menu = await openMenu(page);
    await menu.getByText('Abmelden').click();
    await closeAlert(page, 'Danke');
    await expect(homeTitle(page, 'v7 Fitness Lindmoor')).toBeVisible();
    await expectBackLeavesApp(page);
  });

  test('a reload builds the stack anew: the screen again, home below it, and nothing below home', async ({ page }) => {
    await openApp(page);
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
    await expect(title(page, 'Kursplan')).toBeVisible();
    await page.reload();
    await expect(title(page, 'Kursplan')).toBeVisible();
    // Screens in the stack can stay in the page under one of these classes, so this makes sure the
    // plan is the one really shown after the reload.
    await expect(page.locator('app-kursplan')).not.toHaveClass(/ion-page-(hidden|invisible)/);
    // The reload threw away the home screen drawn before it, so what this step shows has to be
    // built by the new page.
    await page.goBack();
    await expect(homeTitle(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
    await expectBackLeavesApp(page);
  });
});

test.describe('browser back and forward, then the header back', () => {
  test.beforeEach(({ page }) => seedStore(page, { dsAccepted: true, appIntroScreen: false }));

  test('the header back after two back and two forward steps returns to the course plan, then home', async ({ page }) => {
    await openApp(page);
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
    await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
    await page.locator('ion-item', { hasText: 'Functional Training' }).first().click();
    await expect(page.getByText('Nächster Termin:')).toBeVisible();
    // Each step waits for its screen before the next one, as a second step sent during a running
    // navigation could overtake it.
    await page.goBack();
    await expect(title(page, 'Kursplan')).toBeVisible();
    await page.goBack();
    await expect(homeTitle(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
    await page.goForward();
    await expect(title(page, 'Kursplan')).toBeVisible();
    await page.goForward();
    await expect(page.getByText('Nächster Termin:')).toBeVisible();
    // the detail's own arrow, once its screen has come in
    await expect(page.locator('app-kursplan-detail')).not.toHaveClass(/ion-page-(hidden|invisible)/);
    await animationsDone(page);
    await page.locator('app-kursplan-detail ion-back-button').click();
    await expect(title(page, 'Kursplan')).toBeVisible();
    // The question mark right after the name matters: /kursplan?… matches, while
    // /kursplan-detail/… does not, so the address must have followed the arrow back to the plan.
    await expect(page).toHaveURL(/\/kursplan\?/);
    await animationsDone(page);
    await page.locator('app-kursplan ion-back-button').click();
    await expect(homeTitle(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
    // Shows that the two header taps went back through the history. Had they added entries
    // instead, this step would land on a course screen.
    await expectBackLeavesApp(page);
  });
});
