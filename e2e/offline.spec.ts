/*
 * Takes the app's connection away in different ways and checks what remains usable: no network at
 * all, a backend that never answers, and one that refuses. The tests first load the studio online,
 * since only data fetched then can be shown later; those that reload or start without a network
 * also wait until the service worker has cached the shell. From there the path is the same: an
 * overlay appears, a button opens the kept copy, and a banner tells its age. Actions that need the
 * backend must then explain themselves and not fail silently.
 */
import type { Page, Route } from '@playwright/test';
import { chooseStudio, expect, seedStore, test } from './fixtures';

const OVERLAY = 'Du musst mit dem Internet verbunden sein.';
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
/**
 * Limited to the screen in front, as hidden screens behind it can have a banner of their own.
 */
const banner = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .offline-banner').last();

/** The service worker controls the page and has cached every file it prefetches (shell, chunks, pictures). */
async function waitForOfflineShell(page: Page) {
  // The controller is null until a worker has taken over the page. Before that, a reload would
  // still depend on the network.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json?probe=1')).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          // Only groups with install mode "prefetch" are loaded ahead of use. Files of other
          // groups arrive when first requested, so waiting for them could go on until the timeout.
          const wanted = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            for (const req of await (await caches.open(name)).keys()) cached.add(new URL(req.url).pathname);
          }
          // The number of files still to come. With 40 wanted and 38 cached this gives 2, and the
          // poll goes on until it reads 0.
          return wanted.filter((u) => !cached.has(u)).length;
        }),
      { timeout: 30_000 },
    )
    .toBe(0);
}

/**
 * Chromium reports navigator.onLine as true in a document the service worker served although the context is
 * offline; telling the page once more makes it report what a phone without signal reports.
 */
async function reassertOffline(page: Page): Promise<() => Promise<void>> {
  // The DevTools protocol is Chromium's, so this helper works in that browser only.
  const cdp = await page.context().newCDPSession(page);
  // Latency 0 and throughput -1 mean no throttling, which leaves the offline flag as the only
  // thing that changes.
  const conditions = (offline: boolean) => ({ offline, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.send('Network.emulateNetworkConditions', conditions(true));
  // Going on before the page itself reports false would let the app believe it is online.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // The caller gets the way back as a function. The connection was cut twice, by the context and
  // by this session, so both have to be released.
  return async () => {
    await page.context().setOffline(false);
    await cdp.send('Network.emulateNetworkConditions', conditions(false));
  };
}

test.describe('offline', () => {
  test.beforeEach(({ page }) => seedStore(page, { dsAccepted: true, appIntroScreen: false }));

  test('load once, go offline, reload: overlay, kept data under the banner, booking refused, back online', async ({ page, context }) => {
    // backend answers never pass through the service worker
    const fromWorker: string[] = [];
    // Registered before the first load so that the opening requests are covered too. The list is
    // judged at the very end, after both the online and the offline stretch.
    page.on('response', (r) => {
      if (r.url().includes('/api/') && r.fromServiceWorker()) fromWorker.push(r.url());
    });
    await page.goto('/');
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
    await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
    await page.locator('ion-item', { hasText: 'Functional Training' }).first().click();
    await expect(page.getByText('Zum Kurs anmelden')).toBeVisible();
    // Comes after the visit to plan and detail: their data has been fetched by now, and the shell
    // has to be complete before the network goes.
    await waitForOfflineShell(page);

    // the connection drops on a loaded course detail: the overlay offers the kept data, booking says why not
    await context.setOffline(true);
    await expect(page.getByText(OVERLAY)).toBeVisible();
    await page.getByRole('button', { name: 'Zuletzt geladene Daten ansehen' }).click();
    await expect(page.getByText(OVERLAY)).toBeHidden();
    // Date and time depend on the run, so only their form is checked; the hour may have one digit,
    // as in "9.05 Uhr".
    await expect(banner(page)).toHaveText(/^Offline – Stand: \d{2}\.\d{2}\.\d{4}, \d{1,2}\.\d{2} Uhr$/);
    await page.getByText('Zum Kurs anmelden').click();
    await expect(page.locator('ion-alert')).toContainText('Dafür brauchst du eine Internetverbindung.');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    // The tap ends at the message and doesn't lead on to the login screen, which couldn't do
    // anything without a connection.
    await expect(title(page, 'In der App anmelden')).toHaveCount(0);

    // a start without connection: the shell comes from the worker, the studio data from the device
    await page.reload();
    // Has to follow the reload, because it is the new document, served by the worker, that reports
    // the wrong state.
    const backOnline = await reassertOffline(page);
    await expect(page.getByText(OVERLAY)).toBeVisible();
    await page.getByRole('button', { name: 'Zuletzt geladene Daten ansehen' }).click();
    await expect(title(page, 'v7 Pro Kessbach-Mitte')).toBeVisible();
    await expect(banner(page)).toContainText('Offline – Stand:');
    // ion-content paints its background through this custom property, so the picture is looked for
    // there and not in the ordinary background style.
    const bg = await page.locator('app-location-home ion-content').evaluate((el) => getComputedStyle(el).getPropertyValue('--background'));
    expect(bg).toContain('bg088.jpg');
    // a tile whose screen needs the backend says so
    await page.getByRole('button', { name: 'News', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('Dafür brauchst du eine Internetverbindung.');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

    await page.getByRole('button', { name: 'Kursplan', exact: true }).click();
    await expect(title(page, 'Kursplan')).toBeVisible();
    await expect(banner(page)).toContainText('Offline – Stand:');
    await page.locator('ion-segment-button', { hasText: 'Mo' }).click();
    await expect(page.locator('ion-card ion-list ion-item').filter({ hasText: 'Functional Training' })).toBeVisible();
    await page.locator('ion-item', { hasText: 'Functional Training' }).first().click();
    // The plan comes from the kept data, but the next date of a course doesn't. The detail says so
    // in its own text, without the overlay coming back.
    await expect(page.getByText('Der nächste Termin lässt sich ohne Internetverbindung nicht laden.')).toBeVisible();
    await expect(page.getByText(OVERLAY)).toBeHidden();

    // the connection returns: the banner goes and the detail loads on retry
    await backOnline();
    // The banner disappears by itself, while the detail waits for the tap on retry.
    await expect(banner(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(page.getByText('Nächster Termin:')).toBeVisible();
    await expect(page.getByText('Zum Kurs anmelden')).toBeVisible();
    expect(fromWorker).toEqual([]);
  });

  test('the installed app started without a connection: within two seconds the overlay, and from it the kept copy', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await waitForOfflineShell(page);
    // Only the page is closed. Worker, caches and stored data belong to the context, so the next
    // page starts like an installed app that was used before.
    await page.close();

    // a new start of the installed app, with no connection at all
    await context.setOffline(true);
    const app = await context.newPage();
    await app.goto('/');
    const copyButton = app.getByRole('alertdialog').getByRole('button', { name: 'Zuletzt geladene Daten ansehen' });
    // The limit is the point of this check. It counts from the end of the page load, and the
    // default timeout would let a slower overlay pass.
    await expect(copyButton).toBeVisible({ timeout: 2000 });
    await copyButton.click();
    await expect(title(app, 'v7 Pro Kessbach-Mitte')).toBeVisible();
    await expect(banner(app)).toContainText('Offline – Stand:');
    await app.getByRole('button', { name: 'Öffnungszeiten', exact: true }).click();
    await expect(title(app, 'Öffnungszeiten')).toBeVisible();
    // Once the kept copy is chosen, moving to another screen must not bring the overlay up again.
    await expect(app.getByRole('alertdialog')).toHaveCount(0);
    await context.setOffline(false);
  });

  test('online but the studio list does not come: within five seconds the app says it is trying, with the kept copy', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Fitness Lindmoor');
    // Waiting for the title makes sure the studio data has arrived before the page closes; without
    // it there might be no copy to offer.
    await expect(title(page, 'v7 Fitness Lindmoor')).toBeVisible();
    await page.close();

    // a backend that takes the request and never answers (a captive Wi-Fi, a hung server)
    const held: Route[] = [];
    // The route is put aside and neither answered nor aborted, so the request stays pending. It is
    // set on the context because it has to apply to a page that doesn't exist yet.
    await context.route('**/api/app-data/zel-locations', (route) => void held.push(route));
    const app = await context.newPage();
    await app.goto('/');
    const overlay = app.getByRole('alertdialog');
    await expect(overlay).toContainText('Verbindung wird hergestellt …', { timeout: 5000 });
    await overlay.getByRole('button', { name: 'Zuletzt geladene Daten ansehen' }).click();
    await expect(title(app, 'v7 Fitness Lindmoor')).toBeVisible();
    await expect(banner(app)).toContainText('Offline – Stand:');

    // the answer comes after all: the kept copy gives way to the fresh list
    for (const route of held) await route.continue();
    // The held requests have been let through above; from here on new ones for the list go out
    // without being caught.
    await context.unroute('**/api/app-data/zel-locations');
    await expect(banner(app)).toHaveCount(0);
    await expect(title(app, 'v7 Fitness Lindmoor')).toBeVisible();
  });

  test('online but the server is down: the app says it is trying and loads once the server is back', async ({ page, context }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Fitness Lindmoor');
    await expect(title(page, 'v7 Fitness Lindmoor')).toBeVisible();
    await page.close();

    // In contrast to the held request, this one fails at once. The browser itself still counts as
    // online, so the app has to notice the trouble from the failed call.
    await context.route('**/api/app-data/zel-locations', (route) => route.abort('connectionrefused'));
    const app = await context.newPage();
    await app.goto('/');
    const overlay = app.getByRole('alertdialog');
    await expect(overlay).toContainText('Verbindung wird hergestellt …', { timeout: 5000 });
    await expect(overlay.getByRole('button', { name: 'Zuletzt geladene Daten ansehen' })).toBeVisible();
    // Nothing is reloaded or tapped after this, so the list can arrive only through a further
    // attempt by the app itself.
    await context.unroute('**/api/app-data/zel-locations');
    // the next try, a few seconds on, gets the list
    await expect(overlay).toHaveCount(0, { timeout: 15_000 });
    await expect(title(app, 'v7 Fitness Lindmoor')).toBeVisible();
    await expect(banner(app)).toHaveCount(0);
  });

  test('the login needs a connection while the kept data is shown', async ({ page, context }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Fitness Lindmoor');
    await waitForOfflineShell(page);
    await context.setOffline(true);
    // There is no reload in this test, so the document still comes from the online start and
    // setOffline alone is enough.
    await page.getByRole('button', { name: 'Zuletzt geladene Daten ansehen' }).click();
    await page.getByRole('button', { name: 'Menü öffnen' }).click();
    await page.locator('ion-menu').getByText('Anmelden', { exact: true }).click();
    await expect(banner(page)).toContainText('Offline – Stand:');
    // Name and birth date are left blank on purpose here: the message about the connection comes
    // even so, and not one about missing entries.
    await page.getByRole('button', { name: 'anmelden', exact: true }).click();
    await expect(page.locator('ion-alert')).toContainText('Dafür brauchst du eine Internetverbindung.');
  });

  test('opening hours, contact and childcare open from the kept data; the pause request from contact needs a connection', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
    await waitForOfflineShell(page);
    await context.setOffline(true);
    await page.reload();
    const backOnline = await reassertOffline(page);
    await expect(page.getByText(OVERLAY)).toBeVisible();
    await page.getByRole('button', { name: 'Zuletzt geladene Daten ansehen' }).click();
    // Each pair is a tile, which is also the heading, and a text that appears only if the kept
    // data was filled in.
    for (const [tile, shown] of [
      ['Öffnungszeiten', '24 Stunden & 365 Tage.'],
      ['Kinderbetreuung', 'Montag'],
      ['Kontakt', 'Urlaubsantrag stellen'],
    ] as const) {
      await page.getByRole('button', { name: tile, exact: true }).click();
      await expect(title(page, tile)).toBeVisible();
      await expect(banner(page)).toContainText('Offline – Stand:');
      // Searched on the front screen alone, so a text from a screen behind can't stand in for the
      // missing one.
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().getByText(shown)).toBeVisible();
      // Contact is last in the list and stays open, because the next step taps an entry on it. The
      // others go back so that the next tile can be reached.
      if (tile !== 'Kontakt')
        await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().locator('ion-back-button').click();
    }
    await page.locator('ion-item', { hasText: 'Urlaubsantrag stellen' }).click();
    await expect(page.locator('ion-alert')).toContainText('Dafür brauchst du eine Internetverbindung.');
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    // The refusal leaves the user where he was; the pause form doesn't open.
    await expect(title(page, 'Kontakt')).toBeVisible();
    await backOnline();
    await expect(banner(page)).toHaveCount(0);
  });

  // the connection drops while a member-service form is open: its send says why it cannot go, and sends nothing
  for (const [tile, heading, prepare, send] of [
    ['Urlaubsantrag', 'Urlaubsantrag', null, 'absenden'],
    ['Probetraining', 'Probetraining', null, 'absenden'],
    ['Events', 'Sommerfest 2027', 'Jetzt anmelden', 'absenden'],
    ['Gewinnspiel', 'Winter-Gewinnspiel', 'Jetzt teilnehmen', 'Als Gast teilnehmen'],
  ] as const) {
    // One test per row of the table. A null in the third place means that the tile opens the form
    // directly; otherwise the button named there is tapped first, as for the event and the
    // lottery.
    test(`${tile}: the send needs a connection while the kept data is shown`, async ({ page, context }) => {
      // The request event fires when a call is issued, even if it then fails for lack of a
      // network. An empty list therefore proves that the app didn't try to send at all.
      const posts: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api/app-post/')) posts.push(r.url());
      });
      await page.goto('/');
      await chooseStudio(page, 'v7 Pro Kessbach-Mitte');
      await page.getByRole('button', { name: tile, exact: true }).click();
      const front = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
      if (prepare) await front.getByText(prepare, { exact: true }).click();
      await expect(title(page, heading)).toBeVisible();
      // Built anew from the page and looked up at each use, so it finds the button on the form now
      // in front, not on the screen the tile opened.
      const sendButton = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().getByRole('button', { name: send });
      await expect(sendButton).toBeVisible();
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Zuletzt geladene Daten ansehen' }).click();
      await sendButton.click();
      await expect(page.locator('ion-alert')).toContainText('Dafür brauchst du eine Internetverbindung.');
      await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
      // No busy overlay may be left behind, as it would block the form after the alert is closed.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(posts).toEqual([]);
      await context.setOffline(false);
    });
  }

  test('the app is installable: manifest with own icons and theme colour', async ({ page, request }) => {
    await page.goto('/');
    // The link holds a relative path; the slash put in front makes it absolute for the request.
    // The icon paths further down are treated the same way.
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const manifest = (await (await request.get(`/${href}`)).json()) as { theme_color: string; icons: { src: string }[]; start_url: string };
    expect(manifest.theme_color).toBe('#EE7F00');
    expect(manifest.start_url).toBe('/');
    // Each icon named in the manifest is fetched, since a path that leads nowhere would still look
    // fine in the JSON.
    for (const icon of manifest.icons) expect((await request.get(`/${icon.src}`)).ok()).toBe(true);
  });
});
