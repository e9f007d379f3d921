/*
 * Runs the start-up service against fake platform ports, a mocked HTTP backend and the real
 * router, and checks the order and timing of its steps. The `start` helper wires these together
 * and returns them with a shared log of store reads, platform readiness and navigations. Tests
 * then drive three things by hand: the paint promise, the fake clock and the HTTP answers. After
 * each of them a real timer task lets the pending promise callbacks run before the next
 * expectation.
 */
import { Location } from '@angular/common';
import { SpyLocation } from '@angular/common/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { StoredValue } from '../../platform/ports';
import { fakePlatform } from '../../../testing/providers';
import { Events } from '../events';
import { settled } from '../ignored-failures';
import { ConsentStore } from '../state/consent.store';
import { StudioStore } from '../state/studio.store';
import { FirstScreen } from './first-screen';
import { START_STATE, StartState } from './start-state';
import { FIRST_PAINT, SLOW_START_MS, StartupService, isAboveHome, isOnline, isTrueLike } from './startup.service';

/**
 * A timer task runs after the promise callbacks already queued, so chains of awaits settle first.
 * It uses the real timer and does not move the fake clock.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A location the app was loaded with, which the router can go on from. */
function startedAt(address: string): SpyLocation {
  const location = new SpyLocation();
  // Has to be set before the service is created, because the service reads its start address in a
  // field initializer.
  location.setInitialPath(address);
  return location;
}

/**
 * Every wrapper and provider is in place before the first inject, since the service picks up its
 * dependencies while it is constructed. With `readAhead` the stored values come from a StartState;
 * without it the service finds none and reads the store itself.
 */
async function start(stored: Record<string, StoredValue> = {}, opts: { readAhead?: boolean; address?: string } = {}) {
  const fakes = fakePlatform({ store: new Map(Object.entries(stored)) });
  const log: string[] = [];
  const chromeReady = fakes.chrome.ready.bind(fakes.chrome);
  fakes.chrome.ready = async () => {
    log.push('ready');
    return chromeReady();
  };
  // the first screen's paint, released by the test
  let paint!: () => void;
  // Stays pending until the test calls `paint`, which holds back everything that waits for the
  // first screen.
  const painted = new Promise<void>((resolve) => (paint = resolve));
  // Read before `store.get` is wrapped below, so the log shows only reads made by the start-up
  // itself.
  const state = opts.readAhead ? await StartState.read(fakes.store) : undefined;
  const get = fakes.store.get.bind(fakes.store);
  fakes.store.get = async (key) => {
    log.push(`read ${key}`);
    return get(key);
  };
  // root navigations reach the router, so that the start-up sees the home screen open
  const nav = {
    // The service learns that home is shown from the router's NavigationEnd. A stub that only
    // logged would leave the start address waiting forever.
    navigateRoot: async (url: string) => (log.push(`root ${url}`), TestBed.inject(Router).navigateByUrl(url)),
    // Only logs: these URLs do not reach the router, so they do not raise the service's count of
    // navigations.
    navigateForward: async (url: string) => (log.push(`forward ${url}`), true),
  };
  // The wildcard route lets any URL navigate successfully without a component. The start address
  // and the read-ahead state are provided only when a test asks for them.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path: '**', children: [] }]),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: NavController, useValue: nav },
      { provide: FIRST_PAINT, useValue: () => painted },
      // the address the app was loaded with
      ...(opts.address !== undefined ? [{ provide: Location, useFactory: () => startedAt(opts.address ?? '') }] : []),
      ...(state ? [{ provide: START_STATE, useValue: state }] : []),
    ],
  });
  return {
    startup: TestBed.inject(StartupService),
    fakes,
    log,
    paint,
    http: TestBed.inject(HttpTestingController),
    studios: TestBed.inject(StudioStore),
    consent: TestBed.inject(ConsentStore),
    events: TestBed.inject(Events),
  };
}

describe('start-up order', () => {
  const plan = ['forward /kursplan?tile=1', 'forward /kursplan-detail/a/S1?tile=1'];
  // Each row lists the exact navigations in order. A failed first list drops the reopening for
  // good, even if a later retry succeeds, and consent that is not true stops it after home is
  // shown.
  it.each<[string, 'answer' | 'fail', { intro?: boolean; consent?: boolean }, string[]]>([
    ['the course date above its plan, once the list is there', 'answer', {}, ['root /location-home', ...plan]],
    ['only home when the first list failed', 'fail', {}, ['root /location-home']],
    ['the course date after the intro', 'answer', { intro: true }, ['root /intro-gif', 'root /location-home', ...plan]],
    ['only home while the consent is still to be asked for', 'answer', { consent: false }, ['root /location-home']],
  ])('a start on a course date address opens %s', async (_name, outcome, { intro = false, consent = true }, screens) => {
    const { startup, http, log } = await start({ appIntroScreen: intro, dsAccepted: consent }, { address: '/kursplan-detail/a/S1?tile=1' });
    await startup.initializeApp();
    await tick();
    const list = http.expectOne('/api/app-data/zel-locations');
    // In the intro row the list arrives while home has not been shown yet, so reopening waits
    // until home's navigation has ended.
    if (outcome === 'answer') list.flush({ result: { 'zel-app-data': { 'zel-locations': [{ hash: 'a', _ident: 1 }] } } });
    else list.flush('down', { status: 502, statusText: 'Bad Gateway' });
    await tick();
    // the intro's end, which its screen's timer brings
    if (intro) await TestBed.inject(NavController).navigateRoot('/location-home');
    // the screens above home come with a chunk of their own
    await expect.poll(() => log.filter((l) => l.startsWith('root') || l.startsWith('forward'))).toEqual(screens);
  });

  // Home's navigation is the first, so 1 is remembered as the count when home appears. The move to
  // the plan makes it 2, and since 1 no longer equals 2 the start address stays closed.
  it('leaves a member who went on from home before the list came where they went', async () => {
    const { startup, http, log } = await start({ appIntroScreen: false, dsAccepted: true }, { address: '/kursplan-detail/a/S1?tile=1' });
    await startup.initializeApp();
    await tick();
    // a kept tile tapped before the fresh list
    await settled(TestBed.inject(Router).navigateByUrl('/kursplan'));
    http.expectOne('/api/app-data/zel-locations').flush({ result: { 'zel-app-data': { 'zel-locations': [{ hash: 'a', _ident: 1 }] } } });
    await tick();
    await tick();
    expect(log.filter((l) => l.startsWith('forward'))).toEqual([]);
  });

  // The list request is left unanswered on purpose: its success also sets the status bar, which
  // would blur what the paint alone releases.
  it('leaves status bar, splash, push and the service worker until the first screen is painted', async () => {
    const { startup, fakes, paint, log } = await start({ appIntroScreen: false });
    fakes.push.available = true;
    await startup.initializeApp();
    await tick();
    expect(log).toContain('root /location-home');
    expect(fakes.chrome.calls).toEqual(['ready']);
    expect(fakes.push.calls).toEqual([]);
    expect(TestBed.inject(FirstScreen).painted()).toBe(false);
    paint();
    await tick();
    await tick();
    expect(TestBed.inject(FirstScreen).painted()).toBe(true);
    // Status bar and splash are awaited one after the other, which fixes their order; later calls
    // are left open by the slice.
    expect(fakes.chrome.calls.slice(0, 3)).toEqual(['ready', 'statusBar', 'splash']);
    // push waits on until the browser is idle as well, after the painted tiles came alive
    await vi.waitFor(() => expect(fakes.push.calls[0]).toBe('permission'));
  });

  // The list is usable in memory at once, while its write to the store is tied to the paint
  // promise handed over with it.
  it('keeps the fresh list on the device only once the first screen is painted', async () => {
    const { startup, http, paint, studios, fakes } = await start({ appIntroScreen: false });
    await startup.initializeApp();
    await tick();
    http.expectOne('/api/app-data/zel-locations').flush({ result: { 'zel-app-data': { 'zel-locations': [{ hash: 'a', _ident: 1 }] } } });
    await tick();
    expect(studios.studios()?.length).toBe(1);
    expect(fakes.store.values.has('zel-locations-offline')).toBe(false);
    paint();
    await tick();
    await tick();
    expect(fakes.store.values.get('zel-locations-offline')).toContain('"hash":"a"');
  });

  it('takes consent, intro and the kept copy read before the start instead of reading the store again', async () => {
    // The kept studio has the number 1 as its `_ident`, yet it is looked up below with the text
    // '1', so the lookup has to match across both types.
    const copy = JSON.stringify({ savedAt: '2026-12-20T09:00:00.000Z', zelLocations: [{ hash: 'a', _ident: 1 }] });
    const { startup, log, consent, studios } = await start(
      { dsAccepted: 'true', appIntroScreen: false, 'zel-locations-offline': copy },
      { readAhead: true },
    );
    await startup.initializeApp();
    // No `read` entry may appear: a value read ahead is taken from the StartState, and even an
    // absent one counts as read and does not fall back to the store.
    expect(log).toEqual(['ready', 'root /location-home']);
    expect(consent.accepted()).toBe(true);
    expect(studios.keptStudio('1')?.hash).toBe('a');
  });
});

describe('start-up', () => {
  // With an empty store the missing intro flag means that the intro plays. The log is compared as
  // a whole, so an extra store read or a changed order fails here too.
  it('runs the steps in order: platform, consent, intro flag, root screen, studio list', async () => {
    const { startup, log, http, fakes } = await start();
    await startup.initializeApp();
    await tick();
    // the kept offline copy is read before the first screen is chosen: that screen may draw from it
    const steps = ['ready', 'read dsAccepted', 'read appIntroScreen', 'read zel-locations-offline', 'root /intro-gif'];
    expect(log).toEqual(steps);
    expect(fakes.chrome.calls).toEqual(['ready']);
    http.expectOne('/api/app-data/zel-locations');
  });

  // Text is trimmed and lowercased before it is compared with 'false' and '0'; other types count
  // by their truthiness. What is written back is the boolean, so the next start finds a plain
  // value.
  it.each<[StoredValue | undefined, boolean]>([
    [true, true],
    ['true', true],
    ['1', true],
    [1, true],
    [undefined, false],
    [false, false],
    ['false', false],
    ['0', false],
    ['', false],
    [0, false],
  ])('consent stored as %j counts as %s and is written back as a boolean', async (stored, expected) => {
    const { startup, consent, fakes } = await start(stored === undefined ? {} : { dsAccepted: stored });
    await startup.initializeApp();
    expect(consent.accepted()).toBe(expected);
    expect(fakes.store.values.get('dsAccepted')).toBe(expected);
  });

  // Stricter than consent: only an absent value or the boolean true plays the intro. The text
  // 'true' is neither, so it leads home.
  it.each<[StoredValue | undefined, string]>([
    [undefined, 'root /intro-gif'],
    [true, 'root /intro-gif'],
    [false, 'root /location-home'],
    ['true', 'root /location-home'],
  ])('intro stored as %j leads to %s', async (stored, expected) => {
    const { startup, log } = await start(stored === undefined ? {} : { appIntroScreen: stored });
    await startup.initializeApp();
    expect(log).toContain(expected);
  });

  it('stores the list before "initDataDone" and only then listens for the connection check', async () => {
    const { startup, http, studios, events, fakes } = await start({ appIntroScreen: false });
    const seen: string[] = [];
    // Reads the store at the moment of the event, so the text would say `undefined studios` if the
    // event came before the list was stored.
    events.subscribe('initDataDone', () => seen.push(`done with ${studios.studios()?.length} studios`));
    await startup.initializeApp();
    await tick();
    http
      .expectOne('/api/app-data/zel-locations')
      .flush({ result: { 'zel-app-data': { 'zel-locations': [{ hash: 'a' }, { hash: 'b' }] } } });
    await tick();
    expect(seen).toEqual(['done with 2 studios']);
    expect(startup.appDataLoaded()).toBe(true);
    expect(fakes.network.listenerCount).toBe(1);
    // Changes the type without emitting, so the network listener stays quiet and only the
    // published event can trigger the check that shows the overlay.
    fakes.network.type = 'none';
    events.publish('checkNetworkConnection', {});
    await tick();
    expect(startup.networkErrorShown()).toBe(true);
  });

  it('shows the overlay when the first fetch fails offline and loads the list when the connection returns', async () => {
    const { startup, http, fakes } = await start({ appIntroScreen: false });
    // Set before the start-up, so that the check after the failed request finds the device
    // offline.
    fakes.network.type = 'none';
    await startup.initializeApp();
    await tick();
    // the read and its one retry (ApiService) both meet no connection
    http.expectOne('/api/app-data/zel-locations').error(new ProgressEvent('error'));
    await tick();
    http.expectOne('/api/app-data/zel-locations').error(new ProgressEvent('error'));
    await tick();
    expect(startup.networkErrorShown()).toBe(true);
    // The listener is registered on failure as well, not just after a list has arrived; otherwise
    // this signal would go unheard. The check it triggers hides the offline overlay and fetches
    // again.
    fakes.network.emit('wifi');
    await tick();
    expect(startup.networkErrorShown()).toBe(false);
    // An empty array is still a list and counts as loaded; an answer that is no array would be
    // treated as a failure.
    http.expectOne('/api/app-data/zel-locations').flush({ result: { 'zel-app-data': { 'zel-locations': [] } } });
    await tick();
    expect(startup.appDataLoaded()).toBe(true);
  });

  // The wait starts at 2000 ms and doubles after each failure up to 30000 ms. The first retry
  // comes after 2000; the second needs 4000, so advancing by 2000 sends no request and the next
  // 2000 sends it.
  it('retries a backend that does not answer while the device is online, more slowly each time', async () => {
    const { startup, http, fakes } = await start({ appIntroScreen: false });
    await startup.initializeApp();
    await tick();
    http.expectOne('/api/app-data/zel-locations').flush('down', { status: 502, statusText: 'Bad Gateway' });
    await tick();
    // not a blank screen: the overlay says that the app keeps trying
    expect(startup.networkErrorShown()).toBe(true);
    expect(startup.networkErrorMode()).toBe('trying');
    http.expectNone('/api/app-data/zel-locations');
    fakes.clock.advance(2000);
    await tick();
    // the overlay stays while the next try is on its way, instead of blinking off and on again
    expect(startup.networkErrorShown()).toBe(true);
    http.expectOne('/api/app-data/zel-locations').flush('down', { status: 502, statusText: 'Bad Gateway' });
    await tick();
    fakes.clock.advance(2000);
    await tick();
    http.expectNone('/api/app-data/zel-locations');
    fakes.clock.advance(2000);
    await tick();
    http.expectOne('/api/app-data/zel-locations');
  });
});

describe('shell start-up without an answer', () => {
  it('says after a few seconds that it keeps trying, and goes away when the list comes', async () => {
    const { startup, http, fakes } = await start({ appIntroScreen: false });
    await startup.initializeApp();
    await tick();
    const request = http.expectOne('/api/app-data/zel-locations');
    // At 2999 ms the overlay is still away, and one more millisecond reaches the limit of 3000.
    // The request stays open throughout, so its late answer can still load the list and hide the
    // overlay.
    fakes.clock.advance(SLOW_START_MS - 1);
    expect(startup.networkErrorShown()).toBe(false);
    fakes.clock.advance(1);
    expect(startup.networkErrorShown()).toBe(true);
    expect(startup.networkErrorMode()).toBe('trying');
    request.flush({ result: { 'zel-app-data': { 'zel-locations': [{ hash: 'a' }] } } });
    await tick();
    expect(startup.networkErrorShown()).toBe(false);
    expect(startup.appDataLoaded()).toBe(true);
  });

  it('opens the kept copy from the trying overlay, and leaves it when the list comes after all', async () => {
    const copy = JSON.stringify({ savedAt: '2026-12-20T09:00:00.000Z', zelLocations: [{ hash: 'a', _ident: 1 }] });
    const { startup, http, studios, fakes } = await start({ appIntroScreen: false, 'zel-locations-offline': copy });
    await startup.initializeApp();
    await tick();
    http.expectOne('/api/app-data/zel-locations').flush('down', { status: 503, statusText: 'Unavailable' });
    await tick();
    expect(startup.networkErrorMode()).toBe('trying');
    // Entering the offline view hides the overlay and also blocks it: while that view is open, a
    // failed retry cannot bring it back.
    startup.showOfflineCopy();
    expect(startup.networkErrorShown()).toBe(false);
    expect(studios.offlineView()?.savedAt).toBe('2026-12-20T09:00:00.000Z');
    // a retry that fails again keeps the kept copy in front
    fakes.clock.advance(2000);
    await tick();
    http.expectOne('/api/app-data/zel-locations').flush('down', { status: 503, statusText: 'Unavailable' });
    await tick();
    expect(startup.networkErrorShown()).toBe(false);
    // The second wait is 4000 ms, doubled from 2000. Retries go on behind the kept copy, and the
    // fresh list then ends the offline view.
    fakes.clock.advance(4000);
    await tick();
    http.expectOne('/api/app-data/zel-locations').flush({ result: { 'zel-app-data': { 'zel-locations': [{ hash: 'a', _ident: 1 }] } } });
    await tick();
    expect(studios.offlineView()).toBeUndefined();
  });
});

describe('start-up rules', () => {
  // A missing or empty type counts as online, so a platform that reports no type is not taken for
  // offline. Case does not matter: 'NONE' and 'Unknown' are both offline.
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['wifi', true],
    ['cellular', true],
    ['none', false],
    ['NONE', false],
    ['Unknown', false],
  ])('connection type %j counts as online: %s', (type, online) => expect(isOnline(type)).toBe(online));

  // Home, the intro and the bare root are the exceptions; any other path counts as a screen above
  // home, with or without a query.
  it.each<[string, boolean]>([
    ['/kursplan-detail/Tq4mZ8rb/Tq4Fn1?tile=2', true],
    ['/kursplan', true],
    ['/meine-kurse', true],
    ['/location-home', false],
    ['/intro-gif', false],
    ['/', false],
    ['', false],
  ])('a start on %j opens that screen again above home: %s', (path, again) => expect(isAboveHome(path)).toBe(again));

  // Text counts as consent unless it is empty or spells 'false' or '0'. ' FALSE ' is refused
  // because spaces and case are removed before the comparison.
  it('treats "yes" and a non-empty text as consent', () => {
    expect(isTrueLike('yes')).toBe(true);
    expect(isTrueLike(' FALSE ')).toBe(false);
  });
});
