import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideHttpClient } from '@angular/common/http';
import type { StoredValue } from '../../platform/ports';
import { fakePlatform } from '../../../testing/providers';
import { StudioStore } from '../../core/state/studio.store';
import { ConsentStore } from '../../core/state/consent.store';
import { SessionStore } from '../../core/state/session.store';
import { Events } from '../../core/events';
import type { ZelLocation } from '../../core/api/models';
import { LocationHomePage } from './location-home.page';

const tick = () => new Promise((r) => setTimeout(r, 0));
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

function open(stored: StoredValue | undefined, opts: { list?: boolean; accepted?: boolean } = {}) {
  const fakes = fakePlatform({ store: stored === undefined ? undefined : new Map([['zel-location', stored]]) });
  const forward: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      ...fakes.providers,
      {
        provide: NavController,
        useValue: { navigateForward: async (u: string) => (forward.push(u), true), navigateRoot: async () => true },
      },
    ],
  });
  TestBed.overrideComponent(LocationHomePage, { set: { template: '', imports: [] } });
  const studios = TestBed.inject(StudioStore);
  TestBed.inject(ConsentStore).set(opts.accepted ?? true);
  if (opts.list) studios.received(LIST);
  const page = TestBed.createComponent(LocationHomePage).componentInstance;
  return { page, studios, session: TestBed.inject(SessionStore), fakes, forward, events: TestBed.inject(Events) };
}

describe('LocationHomePage', () => {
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
    events.publish('initDataDone', {});
    expect([page.status(), page.title(), studios.selected()?.hash]).toEqual(['location.selected', 'Studio Hx2LwP6d', 'Hx2LwP6d']);
  });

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
    expect(page.pages().map((t) => t.key)).toEqual(['kursplan', 'probetraining']);
    session.loggedInAs({ name: 'Erika Mustermann', email: '', birth: '', memberId: '100234' });
    page.selectZelLocation(1);
    expect(page.pages().map((t) => t.key)).toEqual(['kursplan']);
  });

  it('follows "location:changed" and stores the new studio with its background for the next start', async () => {
    const { page, events, fakes } = open(1, { list: true });
    await tick();
    expect(fakes.store.values.get('zel-location-bg')).toBe('/media/a.jpg');
    events.publish('location:changed', LIST[2]);
    await tick();
    expect(page.title()).toBe('Studio 7kNcV3sa');
    expect(fakes.store.values.get('zel-location')).toBe(3);
    expect(fakes.store.values.get('zel-location-bg')).toBe('assets/v7/page-bg/bg009.jpg');
  });

  it('opens the privacy notice on top once the screen is shown, while consent is missing', () => {
    const missing = open(1, { list: true, accepted: false });
    expect(missing.forward).toEqual([]);
    missing.page.ionViewDidEnter();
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
    expect(fakes.opener.opened.map((o) => o.url)).toEqual(['https://shop.example.com', 'https://portal.example.net/m/#bu/4711']);
    expect(forward).toEqual(['/kursplan']);
  });
});
