/*
 * Checks how the home screen settles on a studio and which tiles it offers, with platform,
 * navigation and HTTP faked and the template left empty. The stored ident, the studio list and the
 * "initDataDone" event can arrive in different orders, and the cases play these orders through to
 * the same selection. Others cover the session, the consent notice, the moment pictures appear and
 * a start from the kept copy. Results are read from the page's own members, the stores and the
 * recorded addresses.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { StoredValue } from '../../platform/ports';
import { fakePlatform } from '../../../testing/providers';
import { StudioStore } from '../../core/state/studio.store';
import { ConsentStore } from '../../core/state/consent.store';
import { SessionStore } from '../../core/state/session.store';
import { Events } from '../../core/events';
import type { ZelLocation } from '../../core/api/models';
import { START_STATE, StartState } from '../../core/start/start-state';
import { FirstScreen } from '../../core/start/first-screen';
import { HANDOVER_GLOBAL, type PaintHandover } from '../../../first-paint/record';
import { LocationHomePage } from './location-home.page';

/**
 * A zero timeout fires after the promise callbacks already queued, and those they chain, have run;
 * one tick is enough for the faked store's reads to reach the page.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Has one public and one member tile, so the effect of a login shows in the tile list. The empty
 * bgimage can be overridden through extra.
 */
const studio = (ident: number | string, hash: string, extra: Partial<ZelLocation> = {}) =>
  ({
    _ident: ident,
    hash,
    locationName: `Studio ${hash}`,
    bgimage: '',
    menuItems: [
      { key: 'kurse', title: 'Kursplan', iconclass: 'kurse', aviable: 'public' },
      { key: 'probetraining', title: 'Probetraining', iconclass: 'probetraining', aviable: 'member' },
    ],
    ...extra,
  }) as ZelLocation;
const LIST = [studio(1, 'Tq4mZ8rb', { bgimage: '/media/a.jpg' }), studio(2, 'Hx2LwP6d'), studio(3, '7kNcV3sa')];

/**
 * Returns before the page's store read has completed, so cases that depend on the stored studio
 * tick first. Consent counts as given unless a case says otherwise, which keeps the privacy notice
 * out of the recorded addresses.
 */
function open(stored: StoredValue | undefined, opts: { list?: boolean; accepted?: boolean } = {}) {
  const fakes = fakePlatform({ store: stored === undefined ? undefined : new Map([['zel-location', stored]]) });
  const forward: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      {
        provide: NavController,
        useValue: { navigateForward: async (u: string) => (forward.push(u), true), navigateRoot: async () => true },
      },
    ],
  });
  // Has to come before the first inject, which builds the test module and closes it to overrides.
  // Nothing is rendered or entered afterwards, so cases call ionViewDidEnter themselves.
  TestBed.overrideComponent(LocationHomePage, { set: { template: '', imports: [] } });
  const studios = TestBed.inject(StudioStore);
  TestBed.inject(ConsentStore).set(opts.accepted ?? true);
  if (opts.list) studios.received(LIST);
  const page = TestBed.createComponent(LocationHomePage).componentInstance;
  return { page, studios, session: TestBed.inject(SessionStore), fakes, forward, events: TestBed.inject(Events) };
}

describe('LocationHomePage', () => {
  // Fails a case that leaves an HTTP request unanswered. Where a case resets the module midway,
  // this looks at the last one built.
  afterEach(() => TestBed.inject(HttpTestingController).verify());
  it('store read after the list: selects the stored studio at once', async () => {
    const { page, studios } = open(2, { list: true });
    await tick();
    expect([page.status(), page.title(), studios.selected()?.hash]).toEqual(['location.selected', 'Studio Hx2LwP6d', 'Hx2LwP6d']);
  });

  it('store read before the list: waits for "initDataDone" and ends in the same selection', async () => {
    const { page, studios, events } = open(2);
    await tick();
    expect(page.status()).toBe('no.data');
    studios.received(LIST);
    // The event carries no list, so the store must have received it before the event is published.
    events.publish('initDataDone', {});
    expect([page.status(), page.title(), studios.selected()?.hash]).toEqual(['location.selected', 'Studio Hx2LwP6d', 'Hx2LwP6d']);
  });

  // The text '2' has to find the studio whose _ident is the number 2, just as the number 3 finds
  // its own.
  it.each<[StoredValue, string]>([
    ['2', 'Hx2LwP6d'],
    [3, '7kNcV3sa'],
  ])('compares the stored ident %j by value', async (stored, hash) => {
    const { studios } = open(stored, { list: true });
    await tick();
    expect(studios.selected()?.hash).toBe(hash);
  });

  it('without a stored studio shows the choice, and an unknown one selects nothing', async () => {
    expect((await settle(open(undefined, { list: true }))).status()).toBe('location.none');
    // A test module that has been used cannot be configured again, so the second open needs a
    // reset first.
    TestBed.resetTestingModule();
    expect((await settle(open(99, { list: true }))).status()).toBe('location.none');
    async function settle(o: ReturnType<typeof open>) {
      await tick();
      return o.page;
    }
  });

  it('hides member tiles while a member is logged in and casts the keys', async () => {
    const { page, session } = open(1, { list: true });
    await tick();
    // The menu item's key "kurse" comes out as "kursplan", while "probetraining" stays as it is.
    expect(page.pages().map((t) => t.key)).toEqual(['kursplan', 'probetraining']);
    session.loggedInAs({ name: 'Erika Mustermann', email: '', birth: '', memberId: '100234' });
    page.selectZelLocation(1);
    expect(page.pages().map((t) => t.key)).toEqual(['kursplan']);
  });

  it('follows the session and the selection without being told: a logout from the menu shows the guest tiles', async () => {
    const { page, session, studios } = open(1, { list: true });
    session.loggedInAs({ name: 'Erika Mustermann', memberId: '100234' });
    await tick();
    expect(page.pages().map((t) => t.key)).toEqual(['kursplan']);
    session.loggedOut();
    // No tick in between: the tiles must already be right on the next read after the logout.
    expect(page.pages().map((t) => t.key)).toEqual(['kursplan', 'probetraining']);
    studios.select(LIST[1]);
    expect([page.status(), page.title()]).toEqual(['location.selected', 'Studio Hx2LwP6d']);
  });

  it('follows "location:changed" and stores the new studio with its background for the next start', async () => {
    const { page, events, fakes } = open(1, { list: true });
    await tick();
    expect(fakes.store.values.get('zel-location-bg')).toBe('/media/a.jpg');
    events.publish('location:changed', LIST[2]);
    await tick();
    expect(page.title()).toBe('Studio 7kNcV3sa');
    expect(fakes.store.values.get('zel-location')).toBe(3);
    // This studio has an empty bgimage, so a built-in picture is stored in its place.
    expect(fakes.store.values.get('zel-location-bg')).toBe('assets/v7/page-bg/bg009.jpg');
  });

  it('opens the privacy notice on top once the screen is shown, while consent is missing', () => {
    const missing = open(1, { list: true, accepted: false });
    expect(missing.forward).toEqual([]);
    missing.page.ionViewDidEnter();
    // Entering the screen a second time must not open the notice again. The fake records the
    // address as soon as it is called, so no tick is needed.
    missing.page.ionViewDidEnter();
    expect(missing.forward).toEqual(['about-datenschutz']);
    TestBed.resetTestingModule();
    const given = open(1, { list: true, accepted: true });
    given.page.ionViewDidEnter();
    expect(given.forward).toEqual([]);
  });

  it('opens weblink and partner portal tiles outside, and other tiles as routes', async () => {
    const { page, fakes, forward } = open(1, { list: true });
    page.pushPage({ key: 'weblink', title: 'Shop', iconclass: '', item: 0, pageParameters: { url: 'https://shop.example.com' } });
    page.pushPage({ key: 'openLanista', title: 'Trainingsplan', iconclass: '', item: 1 });
    page.pushPage({ key: 'kursplan', title: 'Kursplan', iconclass: '', item: 2, pageParameters: { schedule: 'gZtLfvMe' } });
    await tick();
    // The two lists together show that each tile took one way only: two opened outside, one became
    // a route.
    expect(fakes.opener.opened.map((o) => o.url)).toEqual(['https://shop.example.com', 'https://portal.example.net/m/#bu/4711']);
    expect(forward).toEqual(['/kursplan']);
  });
});

describe('LocationHomePage tile pictures', () => {
  const win = window as unknown as Record<string, PaintHandover | undefined>;
  // The handover sits on the window, which outlives the test module; left there, it would reach
  // the next case.
  afterEach(() => delete win[HANDOVER_GLOBAL]);
  const shown = (page: LocationHomePage) => (page as unknown as { picturesShown: () => boolean }).picturesShown();

  // each picture is an SVG document to build: not before the first frame, unless the early paint has them on screen
  it.each([
    ['no early paint', undefined, [false, true]],
    ['an early paint without pictures', false, [false, true]],
    ['an early paint showing pictures', true, [true, true]],
  ] as const)('with %s: shown before and after the first screen is painted', async (_, pictured, expected) => {
    let stopped = 0;
    // The comma expression counts the call and then answers whether the early paint had pictures
    // on screen. It is set before open, so it is in place when the page is created.
    if (pictured !== undefined)
      win[HANDOVER_GLOBAL] = { taps: [], stop: () => (stopped++, pictured), scrollTop: () => 0, focused: () => undefined };
    const { page } = open(1, { list: true });
    await tick();
    const before = shown(page);
    TestBed.inject(FirstScreen).markPainted();
    expect([before, shown(page)]).toEqual(expected);
    // the paint's slow-start pictures are called off once the app is there
    expect(stopped > 0).toBe(pictured !== undefined);
  });
});

describe('LocationHomePage drawn from the kept copy', () => {
  const KEPT = [studio(1, 'Tq4mZ8rb', { bgimage: '/media/a.jpg' })];

  /** The first home screen of a start: stored studio and kept copy read ahead, the fresh list not there yet. */
  async function firstStart() {
    const fakes = fakePlatform({
      store: new Map<string, StoredValue>([
        ['zel-location', 1],
        ['zel-locations-offline', JSON.stringify({ savedAt: '2026-12-20T09:00:00.000Z', zelLocations: KEPT })],
      ]),
    });
    // Awaited before the module is set up, so the page finds the stored values ready and can draw
    // without waiting for a read.
    const state = await StartState.read(fakes.store);
    const forward: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideHttpClientTesting(),
        ...fakes.providers,
        { provide: START_STATE, useValue: state },
        {
          provide: NavController,
          useValue: { navigateForward: async (u: string) => (forward.push(u), true), navigateRoot: async () => true },
        },
      ],
    });
    TestBed.overrideComponent(LocationHomePage, { set: { template: '', imports: [] } });
    const studios = TestBed.inject(StudioStore);
    TestBed.inject(ConsentStore).set(true);
    studios.adoptCopy(fakes.store.values.get('zel-locations-offline'));
    const page = TestBed.createComponent(LocationHomePage).componentInstance;
    // Fills the store first and then announces it, the order in which a fresh list reaches the
    // page here.
    const fresh = (list: ZelLocation[]) => {
      studios.received(list);
      TestBed.inject(Events).publish('initDataDone', {});
    };
    return { page, studios, forward, fresh };
  }

  it('has the tiles before any store read completes, and keeps them when the fresh list says the same', async () => {
    const { page, studios, fresh } = await firstStart();
    // no tick: the first render pass already sees them
    expect([page.status(), page.title(), page.pages().map((t) => t.key)]).toEqual([
      'location.selected',
      'Studio Tq4mZ8rb',
      ['kursplan', 'probetraining'],
    ]);
    // The tiles come from the kept copy alone; the store has no selected studio until the fresh
    // list arrives.
    expect(studios.selected()).toBeUndefined();
    const drawn = page.pages();
    fresh(structuredClone(KEPT));
    // The clone has equal content but new objects, so toBe passes only if the page keeps its
    // earlier array for an unchanged list.
    expect(page.pages()).toBe(drawn);
    expect(studios.selected()?.hash).toBe('Tq4mZ8rb');
  });

  it.each<[string, boolean, string[]]>([
    ['a tile the fresh list still has opens then', true, ['/kursplan']],
    ['a tile the fresh list no longer has stays shut', false, []],
  ])('tapped before the fresh list: %s', async (_, kept, expected) => {
    const { page, forward, fresh } = await firstStart();
    const course = page.pages()[0];
    page.pushPage(course);
    await tick();
    expect(forward).toEqual([]);
    // Filters by the raw key "kurse", not the tile's "kursplan". With kept false only
    // "probetraining" remains, so the waiting tap has no tile left to open.
    const items = (KEPT[0].menuItems ?? []).filter((item) => kept || item.key !== 'kurse');
    fresh([studio(1, 'Tq4mZ8rb', { bgimage: '/media/a.jpg', menuItems: items })]);
    await tick();
    expect(forward).toEqual(expected);
  });

  it('a tap is not carried over into the offline view the member chose instead', async () => {
    const { page, studios, forward } = await firstStart();
    page.pushPage(page.pages()[0]);
    studios.enterOfflineView();
    // The event arrives without a fresh list. The earlier tap must be dropped, while the one made
    // in the offline view opens its route.
    TestBed.inject(Events).publish('initDataDone', {});
    await tick();
    expect(forward).toEqual([]);
    page.pushPage(page.pages()[0]);
    await tick();
    expect(forward).toEqual(['/kursplan']);
  });
});
