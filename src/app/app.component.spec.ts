/*
 * Tests the start-up of the app shell and its small rules, with platform, navigation, menu and
 * backend replaced by fakes. A shared helper builds the shell over a given store and address and
 * logs store reads and navigations in one list, so that their order can be asserted. The start-up
 * tests then call initializeApp themselves, let pending promises run, answer the list request by
 * hand and move a fake clock for retries and delays.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppComponent, SLOW_START_MS, isCourseDetail, isOnline, isTrueLike } from './app.component';
import type { StoredValue } from './platform/ports';
import { fakePlatform } from '../testing/providers';
import { Events } from './core/events';
import { ConsentStore } from './core/state/consent.store';
import { StudioStore } from './core/state/studio.store';

/**
 * A real zero timeout fires after the promise callbacks already queued and those they queue in
 * turn, so chained awaits on the fakes have run. It is independent of fakes.clock, which the tests
 * move by hand.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The side menu as Ionic runs it: a close during its slide-in animation is ignored. */
function fakeMenu() {
  // closes counts attempts, ignored ones included, so a test can tell waiting for the animation
  // from calling close too early.
  const menu = { animating: false, open: false, closes: 0 };
  return {
    menu,
    controller: {
      isAnimating: async () => menu.animating,
      close: async () => {
        menu.closes++;
        if (menu.animating) return false;
        menu.open = false;
        return true;
      },
    },
  };
}

/**
 * Builds a shell that has not started yet: stored fills the key-value store, and address is what
 * Location reports as the opened path. A key left out of stored is absent, which is how the tests
 * express a value never saved.
 */
async function start(stored: Record<string, StoredValue> = {}, address = '') {
  const { menu, controller } = fakeMenu();
  const fakes = fakePlatform({ store: new Map(Object.entries(stored)) });
  const log: string[] = [];
  // Bound before the method is replaced, so the wrapper can log and then reach the fake's own
  // ready; calling fakes.chrome.ready inside it would call the wrapper again. The store's get is
  // wrapped the same way.
  const chromeReady = fakes.chrome.ready.bind(fakes.chrome);
  fakes.chrome.ready = async () => {
    log.push('ready');
    return chromeReady();
  };
  const get = fakes.store.get.bind(fakes.store);
  fakes.store.get = async (key) => {
    log.push(`read ${key}`);
    return get(key);
  };
  // The comma expression logs the address and still resolves to true, as a navigation that went
  // through does.
  const nav = {
    navigateRoot: async (url: string) => (log.push(`root ${url}`), true),
    navigateForward: async (url: string) => (log.push(`forward ${url}`), true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: controller },
      // the address the app was loaded with
      { provide: Location, useValue: { path: () => address } },
    ],
  });
  // With an empty template just the class is under test, and no child component has to be provided
  // for.
  TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  // the shell's template defers the side menu, so its metadata resolves asynchronously
  await TestBed.compileComponents();
  // each test runs the start-up itself, once
  vi.spyOn(AppComponent.prototype, 'ngOnInit').mockImplementation(() => undefined);
  const shell = TestBed.createComponent(AppComponent).componentInstance;
  const http = TestBed.inject(HttpTestingController);
  return {
    shell,
    fakes,
    log,
    http,
    menu,
    studios: TestBed.inject(StudioStore),
    consent: TestBed.inject(ConsentStore),
    events: TestBed.inject(Events),
  };
}

describe('shell start-up', () => {
  it('runs the steps in order: platform, consent, intro flag, root screen, studio list', async () => {
    const { shell, log, http, fakes } = await start();
    await shell.initializeApp();
    await tick();
    // the kept offline copy is read after the first screen is chosen, before the list request
    const steps = ['ready', 'read dsAccepted', 'read appIntroScreen', 'root /intro-gif', 'read zel-locations-offline'];
    // The whole log is compared, so an extra store read or navigation fails the test as well as a
    // wrong order.
    expect(log).toEqual(steps);
    expect(fakes.chrome.calls.slice(0, 3)).toEqual(['ready', 'statusBar', 'splash']);
    http.expectOne('/api/app-data/zel-locations');
  });

  // Besides the boolean, the texts "true" and "1" and the number 1 count as consent. A missing
  // value is written back as false, so the key holds a boolean after the start.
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
    const { shell, consent, fakes } = await start(stored === undefined ? {} : { dsAccepted: stored });
    await shell.initializeApp();
    expect(consent.accepted()).toBe(expected);
    expect(fakes.store.values.get('dsAccepted')).toBe(expected);
  });

  // This flag is read differently from consent: the text "true" skips the intro, while the boolean
  // true shows it. A missing value shows it too.
  it.each<[StoredValue | undefined, string]>([
    [undefined, 'root /intro-gif'],
    [true, 'root /intro-gif'],
    [false, 'root /location-home'],
    ['true', 'root /location-home'],
  ])('intro stored as %j leads to %s', async (stored, expected) => {
    const { shell, log } = await start(stored === undefined ? {} : { appIntroScreen: stored });
    await shell.initializeApp();
    expect(log).toContain(expected);
  });

  // The third column is the stored intro flag. With true the intro is the root screen and the
  // address is not opened, even though the list arrives. In the first row the course date goes on
  // top of /location-home with its query kept; the second shows that it depends on the list.
  it.each<[string, 'answer' | 'fail', StoredValue, string[]]>([
    ['a course date, once the list is there', 'answer', false, ['root /location-home', 'forward /kursplan-detail/a/S1?tile=1']],
    ['no course date when the first list failed', 'fail', false, ['root /location-home']],
    ['no course date over the intro', 'answer', true, ['root /intro-gif']],
  ])('a start on a course date address opens %s', async (_name, outcome, intro, screens) => {
    const { shell, http, log } = await start({ appIntroScreen: intro }, '/kursplan-detail/a/S1?tile=1');
    await shell.initializeApp();
    await tick();
    const list = http.expectOne('/api/app-data/zel-locations');
    if (outcome === 'answer') list.flush({ result: { 'zel-app-data': { 'zel-locations': [{ hash: 'a', _ident: 1 }] } } });
    else list.flush('down', { status: 502, statusText: 'Bad Gateway' });
    await tick();
    expect(log.filter((l) => l.startsWith('root') || l.startsWith('forward'))).toEqual(screens);
  });

  it('stores the list before "initDataDone" and only then listens for the connection check', async () => {
    const { shell, http, studios, events, fakes } = await start({ appIntroScreen: false });
    const seen: string[] = [];
    // Reads the store inside the handler, so the text tells how many studios were there at the
    // moment of the event; publishing before storing would not give 2.
    events.subscribe('initDataDone', () => seen.push(`done with ${studios.studios()?.length} studios`));
    await shell.initializeApp();
    await tick();
    http
      .expectOne('/api/app-data/zel-locations')
      .flush({ result: { 'zel-app-data': { 'zel-locations': [{ hash: 'a' }, { hash: 'b' }] } } });
    await tick();
    expect(seen).toEqual(['done with 2 studios']);
    expect(shell.appDataLoaded()).toBe(true);
    expect(fakes.network.listenerCount).toBe(1);
    // The type changes without an emit, so it is the published event that brings up the overlay,
    // which shows that the shell is listening by now.
    fakes.network.type = 'none';
    events.publish('checkNetworkConnection', {});
    await tick();
    expect(shell['networkErrorShown']()).toBe(true);
  });

  it('shows the overlay when the first fetch fails offline and loads the list when the connection returns', async () => {
    const { shell, http, fakes } = await start({ appIntroScreen: false });
    fakes.network.type = 'none';
    await shell.initializeApp();
    await tick();
    // An error event stands for a request that got no HTTP answer, unlike the 502 used in other
    // tests.
    http.expectOne('/api/app-data/zel-locations').error(new ProgressEvent('error'));
    await tick();
    expect(shell['networkErrorShown']()).toBe(true);
    // The clock is not moved in this test, so the second request comes from the connection change
    // and not from a timed retry.
    fakes.network.emit('wifi');
    await tick();
    expect(shell['networkErrorShown']()).toBe(false);
    http.expectOne('/api/app-data/zel-locations').flush({ result: { 'zel-app-data': { 'zel-locations': [] } } });
    await tick();
    expect(shell.appDataLoaded()).toBe(true);
  });

  it('retries a backend that does not answer while the device is online, more slowly each time', async () => {
    const { shell, http, fakes } = await start({ appIntroScreen: false });
    await shell.initializeApp();
    await tick();
    http.expectOne('/api/app-data/zel-locations').flush('down', { status: 502, statusText: 'Bad Gateway' });
    await tick();
    // not a blank screen: the overlay says that the app keeps trying
    expect(shell['networkErrorShown']()).toBe(true);
    expect(shell['networkErrorMode']()).toBe('trying');
    http.expectNone('/api/app-data/zel-locations');
    // The first retry does not come at once, as the check above shows, but is there after 2000 ms.
    fakes.clock.advance(2000);
    await tick();
    http.expectOne('/api/app-data/zel-locations').flush('down', { status: 502, statusText: 'Bad Gateway' });
    await tick();
    // After the second failure 2000 ms are no longer enough, and the request is there at 4000 ms.
    // Advancing in two steps tells a growing wait from a constant one.
    fakes.clock.advance(2000);
    await tick();
    http.expectNone('/api/app-data/zel-locations');
    fakes.clock.advance(2000);
    await tick();
    http.expectOne('/api/app-data/zel-locations');
  });
});

describe('side menu', () => {
  it('closes after a tap on an entry that came while it was still sliding open', async () => {
    const { shell, menu, fakes, log } = await start();
    menu.open = true;
    menu.animating = true;
    shell.openMemberLogin();
    await tick();
    expect(log).toContain('forward memberlogin');
    // The navigation does not wait for the menu, but closing does: an attempt during the animation
    // would be ignored and leave the menu open.
    expect(menu.closes).toBe(0);
    menu.animating = false;
    fakes.clock.advance(50);
    await tick();
    expect(menu.open).toBe(false);
  });
});

describe('shell start-up without an answer', () => {
  it('says after a few seconds that it keeps trying, and goes away when the list comes', async () => {
    const { shell, http, fakes } = await start({ appIntroScreen: false });
    await shell.initializeApp();
    await tick();
    const request = http.expectOne('/api/app-data/zel-locations');
    // Stops one millisecond short to pin the limit from both sides. The request stays open
    // meanwhile and is the one flushed below, so the overlay goes away without a retry.
    fakes.clock.advance(SLOW_START_MS - 1);
    expect(shell['networkErrorShown']()).toBe(false);
    fakes.clock.advance(1);
    expect(shell['networkErrorShown']()).toBe(true);
    expect(shell['networkErrorMode']()).toBe('trying');
    request.flush({ result: { 'zel-app-data': { 'zel-locations': [{ hash: 'a' }] } } });
    await tick();
    expect(shell['networkErrorShown']()).toBe(false);
    expect(shell.appDataLoaded()).toBe(true);
  });

  it('opens the kept copy from the trying overlay, and leaves it when the list comes after all', async () => {
    // The copy is kept as JSON text, with the time of saving beside the list; the test finds that
    // time again in offlineView.
    const copy = JSON.stringify({ savedAt: '2026-12-20T09:00:00.000Z', zelLocations: [{ hash: 'a', _ident: 1 }] });
    const { shell, http, studios, fakes } = await start({ appIntroScreen: false, 'zel-locations-offline': copy });
    await shell.initializeApp();
    await tick();
    http.expectOne('/api/app-data/zel-locations').flush('down', { status: 503, statusText: 'Unavailable' });
    await tick();
    expect(shell['networkErrorMode']()).toBe('trying');
    shell.showOfflineCopy();
    expect(shell['networkErrorShown']()).toBe(false);
    expect(studios.offlineView()?.savedAt).toBe('2026-12-20T09:00:00.000Z');
    // a retry that fails again keeps the kept copy in front
    fakes.clock.advance(2000);
    await tick();
    http.expectOne('/api/app-data/zel-locations').flush('down', { status: 503, statusText: 'Unavailable' });
    await tick();
    expect(shell['networkErrorShown']()).toBe(false);
    // The second wait is the longer one, 4000 ms after 2000. Retries go on while the copy is
    // shown, so the list can still replace it.
    fakes.clock.advance(4000);
    await tick();
    http.expectOne('/api/app-data/zel-locations').flush({ result: { 'zel-app-data': { 'zel-locations': [{ hash: 'a', _ident: 1 }] } } });
    await tick();
    expect(studios.offlineView()).toBeUndefined();
  });
});

describe('shell rules', () => {
  // A type that is not reported, undefined or empty, counts as online, so missing information
  // alone does not make the device offline. "none" counts as offline in small and capital letters,
  // and so does "Unknown".
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['wifi', true],
    ['cellular', true],
    ['none', false],
    ['NONE', false],
    ['Unknown', false],
  ])('connection type %j counts as online: %s', (type, online) => expect(isOnline(type)).toBe(online));

  // Two parts after kursplan-detail make a course date; one or three do not. A query and a missing
  // leading slash make no difference, and "-" may stand in the studio's place.
  it.each<[string, boolean]>([
    ['/kursplan-detail/Tq4mZ8rb/Tq4Fn1', true],
    ['/kursplan-detail/Tq4mZ8rb/Tq4Fn1?tile=2', true],
    ['kursplan-detail/-/Tq4Fn1', true],
    ['/kursplan-detail/Tq4mZ8rb', false],
    ['/kursplan-detail/a/b/c', false],
    ['/kursplan', false],
    ['', false],
  ])('a reload on %j opens that course date again: %s', (path, again) => expect(isCourseDetail(path)).toBe(again));

  it('treats "yes" and a non-empty text as consent', () => {
    // "yes" is none of the values in the consent table above, yet it counts. The second case shows
    // that spaces around a text and its letter case are ignored, so " FALSE " is still false.
    expect(isTrueLike('yes')).toBe(true);
    expect(isTrueLike(' FALSE ')).toBe(false);
  });
});
