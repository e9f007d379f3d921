/*
 * Walks a guest through the member app and checks where each way back ends, both by the app's own
 * arrows and by the browser's history. Before every test a plain page is loaded ahead of the app,
 * so that leaving the app is visible as that page's title. The locators look only at the page in
 * front, because the router outlet can hold earlier pages in the DOM. Checks that a screen has a
 * count of zero therefore tell a removed page from one that is merely hidden.
 */
import type { Page } from '@playwright/test';
import { chooseStudio, expect, goBack, openMenu, seedStore, test } from './fixtures';

// Every screen has a way out: the login that a member action opened as the root screen leads back to where it
// was asked for, and the event form has its title and a back arrow. The browser's back keeps leaving the app
// after a root navigation, as everywhere.

const BEFORE = 'data:text/html,<title>vorher</title><p>vorher</p>';
/**
 * Ionic keeps the pages below the current one in the outlet and marks them hidden. Without this
 * filter, a title or button could be matched on a page underneath.
 */
const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const title = (page: Page, text: string) => front(page).locator('ion-title', { hasText: text });
const leaveLogin = (page: Page) => front(page).getByRole('button', { name: 'Zurück' });

test.beforeEach(async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false });
  // The order matters: this page must be in the history before the app, so that one step back from
  // the app's first entry lands on it.
  await page.goto(BEFORE);
  await page.goto('/');
  await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
});

test('a guest taps "Zum Kurs anmelden": the login leads back to the same course date, and on to the plan and home', async ({ page }) => {
  await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
  const monday = front(page).locator('ion-segment-button', { hasText: 'Mo' });
  await monday.click();
  // the list follows the day a moment later: tap the course only once Monday's list is there
  await expect(monday).toHaveClass(/segment-button-checked/);
  await front(page).locator('ion-item', { hasText: 'Functional Training' }).first().click();
  await expect(title(page, 'Functional Training')).toBeVisible();
  await expect(front(page).getByText('Nächster Termin:')).toBeVisible();
  await front(page).getByText('Zum Kurs anmelden').click();
  await expect(title(page, 'In der App anmelden')).toBeVisible();
  // The login replaced the whole stack, so the detail is gone and not just covered. Its return
  // after the arrow means it was built again.
  await expect(page.locator('app-kursplan-detail')).toHaveCount(0);

  await leaveLogin(page).click();
  await expect(title(page, 'Functional Training')).toBeVisible();
  await expect(front(page).getByText('Zum Kurs anmelden')).toBeVisible();
  // The login must be removed as well, or a later step back could lead into it again.
  await expect(page.locator('app-memberlogin')).toHaveCount(0);
  // the stack below the detail is back as well: plan, then home, then the browser leaves the app
  await goBack(page);
  await expect(title(page, 'Kursplan')).toBeVisible();
  // The helper before this uses the app's own way back, this call the browser's. Mixing them shows
  // that the restored stack and the history agree.
  await page.goBack();
  await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveTitle('vorher');
});

test('the lottery’s member entry: the login leads back to the lottery; the browser’s back on the login leaves the app', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Gewinnspiel', exact: true }).click();
  await front(page).getByText('Jetzt teilnehmen', { exact: true }).click();
  await front(page).getByRole('button', { name: 'Als Mitglied teilnehmen' }).click();
  await expect(title(page, 'In der App anmelden')).toBeVisible();
  await leaveLogin(page).click();
  await expect(title(page, 'Winter-Gewinnspiel')).toBeVisible();

  // The same entry is taken a second time, because the first pass used up the login by its arrow
  // and the browser's back needs a fresh one.
  await front(page).getByText('Jetzt teilnehmen', { exact: true }).click();
  await front(page).getByRole('button', { name: 'Als Mitglied teilnehmen' }).click();
  await expect(title(page, 'In der App anmelden')).toBeVisible();
  // Opening the login as root leaves no app page behind it in the history, so a single step back
  // reaches the page loaded before the app.
  await page.goBack();
  await expect(page).toHaveTitle('vorher');
});

test('the login from the menu keeps its plain back arrow', async ({ page }) => {
  await openMenu(page);
  await page.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
  await expect(title(page, 'In der App anmelden')).toBeVisible();
  // Opened from the menu, the login lies on top of the home screen, so Ionic's own back button has
  // a page to return to.
  await expect(front(page).locator('ion-back-button')).toBeVisible();
  await goBack(page);
  await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
});

test('the event form carries the event’s name and leads back to the list, by its arrow and by the browser', async ({ page }) => {
  await page.getByRole('button', { name: 'Events', exact: true }).click();
  await front(page).getByRole('button', { name: 'Jetzt anmelden' }).click();
  await expect(title(page, 'Sommerfest 2027')).toBeVisible();
  await expect(page.getByText('events-member')).toHaveCount(0);
  await goBack(page);
  await expect(title(page, 'Events')).toBeVisible();
  // The form is opened again because each way back needs its own visit: first the arrow, now the
  // browser's history.
  await front(page).getByRole('button', { name: 'Jetzt anmelden' }).click();
  await expect(title(page, 'Sommerfest 2027')).toBeVisible();
  await page.goBack();
  await expect(title(page, 'Events')).toBeVisible();
});

test('a course address the studio does not know names no course and leads home instead of a retry that cannot help', async ({ page }) => {
  await seedStore(page, { dsAccepted: true, appIntroScreen: false, 'zel-location': 1 });
  // Loading the address directly makes the detail the first screen, with no plan beneath it to go
  // back to. The way out has to come from the screen itself.
  await page.goto('/kursplan-detail/Tq4mZ8rb/TqGone0');
  const screen = page.locator('app-kursplan-detail');
  await expect(screen.getByText('Diesen Kurs gibt es nicht mehr im Kursplan.')).toBeVisible();
  await expect(screen.locator('ion-title')).toHaveText('Kurs');
  // This is checked after the message is visible, since a count of zero would also pass while the
  // screen is still loading.
  await expect(screen.getByRole('button', { name: 'Erneut versuchen' })).toHaveCount(0);
  await screen.getByText('Zur Startseite').click();
  await expect(page.getByRole('button', { name: 'Kursplan', exact: true })).toBeVisible();
});
