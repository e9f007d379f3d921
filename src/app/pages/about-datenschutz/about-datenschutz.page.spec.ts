/*
 * Runs the privacy page's class without its template, against a fake platform whose store and push
 * calls can be read afterwards. One group covers giving consent, where the page acts at once and
 * the tests look at the store and the navigations right after the call. The other covers
 * withdrawing, where a helper seeds the stored data, starts the withdrawal, answers the logout
 * request by hand and returns the state that is left. The navigation targets are collected in a
 * list, so an empty list means that the page stayed where it was.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePlatform } from '../../../testing/providers';
import { ConsentStore } from '../../core/state/consent.store';
import { SessionStore } from '../../core/state/session.store';
import { AlertService } from '../../core/ui/alert.service';
import { LoadingService } from '../../core/ui/loading.service';
import { StudioStore } from '../../core/state/studio.store';
import { AboutDatenschutzPage } from './about-datenschutz.page';

describe('AboutDatenschutzPage', () => {
  // The consent must be set before the page is created, because the page reads it only once, into
  // its own signal, while it is constructed.
  function open(accepted: boolean) {
    const fakes = fakePlatform();
    const roots: string[] = [];
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: NavController, useValue: { navigateRoot: async (u: string) => (roots.push(u), true) } }],
    });
    TestBed.overrideComponent(AboutDatenschutzPage, { set: { template: '', imports: [] } });
    TestBed.inject(ConsentStore).set(accepted);
    // Setting the consent above writes to the store as well; emptying the list leaves only the
    // writes the page causes.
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

  describe('withdrawing', () => {
    const ERIKA = { name: 'Erika Mustermann', memberId: '100234' };
    const logoutAnswer = { result: { success: true, message: 'Du wurdest erfolgreich abgemeldet.', button: 'Danke' } };

    // Plays one withdrawal to its end: choice is the button text the alert answers with, and the
    // logout succeeds unless it is 'down'.
    async function withdraw(opts: { member: boolean; choice: string; logout?: 'ok' | 'down' }) {
      const fakes = fakePlatform({ platform: 'android', push: true });
      // The stored values have to be in place before restoreCopy runs below, or there would be no
      // kept copy whose removal could be seen.
      fakes.store.values.set('dsAccepted', true);
      fakes.store.values.set('appPushMessages', true);
      fakes.store.values.set('zel-locations-offline', JSON.stringify({ savedAt: '2026-12-20T09:00:00Z', zelLocations: [{ hash: 'a' }] }));
      const roots: string[] = [];
      const asked: string[] = [];
      const alerts = {
        ask: async (d: { message?: string }) => (asked.push(d.message ?? ''), opts.choice),
        show: async () => undefined,
      };
      const loading = { start: async () => undefined, stop: async () => undefined, stopWithAlert: async () => undefined };
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          ...fakes.providers,
          { provide: NavController, useValue: { navigateRoot: async (u: string) => (roots.push(u), true) } },
          { provide: AlertService, useValue: alerts },
          { provide: LoadingService, useValue: loading },
        ],
      });
      TestBed.overrideComponent(AboutDatenschutzPage, { set: { template: '', imports: [] } });
      const consent = TestBed.inject(ConsentStore);
      consent.set(true);
      const session = TestBed.inject(SessionStore);
      if (opts.member) session.loggedInAs(ERIKA);
      const studios = TestBed.inject(StudioStore);
      await studios.restoreCopy();
      const http = TestBed.inject(HttpTestingController);
      // Not awaited here: for a member the page waits for the logout's answer, which comes only
      // from the flush below, so awaiting now would never end.
      const done = TestBed.createComponent(AboutDatenschutzPage).componentInstance.withdrawDs();
      const tick = () => new Promise((r) => setTimeout(r, 0));
      // The request goes out only after the alert and the busy overlay have resolved; these turns
      // let that happen, since match finds only requests already made.
      for (let i = 0; i < 3; i++) await tick();
      // match accepts finding nothing, so the cancelled case counts 0 requests where expectOne
      // would throw.
      const logouts = http.match('/api/app-post/member-logout');
      for (const r of logouts) {
        if (opts.logout === 'down') r.flush('down', { status: 502, statusText: 'Bad Gateway' });
        else r.flush(logoutAnswer);
      }
      await done;
      // The page does not await the removal of the copy, the push setting, the topics or the
      // navigation, so they get one more turn before the results are read.
      await tick();
      return { fakes, consent, session, studios, roots, asked, logouts: logouts.length };
    }

    it('asks first, logs the member out, clears the consent and the kept copy, leaves every push topic and goes home', async () => {
      const { fakes, consent, session, studios, roots, asked, logouts } = await withdraw({ member: true, choice: 'Widerrufen' });
      expect(asked).toEqual(['Die App löscht die auf diesem Gerät gespeicherten Daten und meldet dich ab.']);
      expect(logouts).toBe(1);
      expect(session.loggedIn()).toBe(false);
      expect(consent.accepted()).toBe(false);
      expect(fakes.store.values.get('dsAccepted')).toBe(false);
      expect(fakes.store.values.has('zel-locations-offline')).toBe(false);
      expect(studios.hasCopy()).toBe(false);
      expect(fakes.store.values.get('appPushMessages')).toBe(false);
      // The comparison covers the order too, and a single subscription among these calls would
      // fail it. The push setting has to be false before the topics are updated.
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

    // For a guest the page sends the logout without waiting for it, and clears the consent
    // whatever the answer.
    it('ends a tie the app did not know of for a guest too', async () => {
      const { consent, logouts, roots } = await withdraw({ member: false, choice: 'Widerrufen' });
      expect(logouts).toBe(1);
      expect(consent.accepted()).toBe(false);
      expect(roots).toEqual(['location-home']);
    });

    // The last column is the number of logout requests: cancelling returns before one is sent (0),
    // while a 502 means one was sent (1) but the page stops before it touches the consent.
    it.each([
      ['cancelled', { member: true, choice: 'Abbrechen' }, 0],
      ['the logout failed', { member: true, choice: 'Widerrufen', logout: 'down' as const }, 1],
    ])('withdraws nothing when %s', async (_what, opts, requests) => {
      const { fakes, consent, session, studios, roots, logouts } = await withdraw(opts);
      expect(logouts).toBe(requests);
      expect(session.loggedIn()).toBe(true);
      expect(consent.accepted()).toBe(true);
      expect(studios.hasCopy()).toBe(true);
      expect(fakes.store.values.get('appPushMessages')).toBe(true);
      expect(roots).toEqual([]);
    });
  });
});
