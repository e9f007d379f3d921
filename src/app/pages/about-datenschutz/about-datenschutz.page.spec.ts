/*
 * Checks how the privacy page takes and withdraws consent, with the platform replaced by fakes and
 * navigation recorded in a list. The page is created with an empty template, so the tests drive
 * its methods and signals directly and read the effects from the stores, the fake push and the
 * recorded routes.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePlatform } from '../../../testing/providers';
import { ConsentStore } from '../../core/state/consent.store';
import { StudioStore } from '../../core/state/studio.store';
import { AboutDatenschutzPage } from './about-datenschutz.page';

describe('AboutDatenschutzPage', () => {
  // Prepares a page with the consent already given or not; the order matters, as the page reads
  // the consent once while it is created.
  function open(accepted: boolean) {
    const fakes = fakePlatform();
    const roots: string[] = [];
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: NavController, useValue: { navigateRoot: async (u: string) => (roots.push(u), true) } }],
    });
    TestBed.overrideComponent(AboutDatenschutzPage, { set: { template: '', imports: [] } });
    TestBed.inject(ConsentStore).set(accepted);
    // Setting the consent above can itself write to the store; emptying the list leaves just the
    // writes made by the page.
    fakes.store.writes.length = 0;
    const page = TestBed.createComponent(AboutDatenschutzPage).componentInstance;
    return { page, roots, fakes };
  }

  it('does nothing while the box is not ticked, also after tick and untick', () => {
    const { page, roots, fakes } = open(false);
    page.acceptDs();
    page.dsAcceptedCb.set(true);
    page.dsAcceptedCb.set(false);
    page.acceptDs();
    expect(roots).toEqual([]);
    expect(fakes.store.writes).toEqual([]);
  });

  it('records the consent and goes to the studio home as root', () => {
    const { page, roots, fakes } = open(false);
    page.dsAcceptedCb.set(true);
    page.acceptDs();
    expect(fakes.store.values.get('dsAccepted')).toBe(true);
    expect(TestBed.inject(ConsentStore).accepted()).toBe(true);
    expect(roots).toEqual(['location-home']);
  });

  it('opened after consent shows no footer', () => {
    expect(open(true).page.dsAccepted()).toBe(true);
  });

  it('withdrawing clears the consent and the kept copy, leaves every push topic and goes home as root', async () => {
    const fakes = fakePlatform({ platform: 'android', push: true });
    fakes.store.values.set('dsAccepted', true);
    fakes.store.values.set('appPushMessages', true);
    fakes.store.values.set('zel-locations-offline', JSON.stringify({ savedAt: '2026-12-20T09:00:00Z', zelLocations: [{ hash: 'a' }] }));
    const roots: string[] = [];
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: NavController, useValue: { navigateRoot: async (u: string) => (roots.push(u), true) } }],
    });
    TestBed.overrideComponent(AboutDatenschutzPage, { set: { template: '', imports: [] } });
    const consent = TestBed.inject(ConsentStore);
    consent.set(true);
    const studios = TestBed.inject(StudioStore);
    await studios.restoreCopy();
    // Without a copy loaded first, the later check that it is gone would prove nothing.
    expect(studios.hasCopy()).toBe(true);

    TestBed.createComponent(AboutDatenschutzPage).componentInstance.withdrawDs();
    // withdrawDs returns before its promises settle; a zero timeout lets the pending promise
    // callbacks run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(consent.accepted()).toBe(false);
    expect(fakes.store.values.get('dsAccepted')).toBe(false);
    expect(fakes.store.values.has('zel-locations-offline')).toBe(false);
    expect(studios.hasCopy()).toBe(false);
    expect(fakes.store.values.get('appPushMessages')).toBe(false);
    // The whole list is compared, in order: each entry starts with a minus for leaving a topic,
    // and an extra entry for joining one would fail the test.
    expect(fakes.push.calls).toEqual([
      '-zel-v7-app-v08',
      '-zel-v7-app-ios',
      '-zel-v7-app-android',
      '-zel-v7-news',
      '-zel-v7-coupons',
      '-zel-v7-lottery',
      '-zel-v7-dv25',
      '-zel-devdevice',
    ]);
    expect(roots).toEqual(['location-home']);
  });
});
