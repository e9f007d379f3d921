/*
 * Runs the login page's class against a fake HTTP backend and records what the member would see
 * and where the page navigates. A typical test opens a page, sets its signals, starts the login
 * without awaiting it, answers the captured request and only then awaits the login. Busy texts and
 * alerts land in one list in call order, so both the first and the last of them can be checked.
 * The nested group covers the login link: when it is offered, how it is requested and how a token
 * in the address logs the member in.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePlatform } from '../../../testing/providers';
import type { AlertDescription } from '../../core/ui/alert.service';
import { SessionStore } from '../../core/state/session.store';
import { LoadingService } from '../../core/ui/loading.service';
import { MemberloginPage } from './memberlogin.page';

/**
 * A zero timeout fires after the promise callbacks already queued, so awaited steps such as
 * starting the busy overlay are through before the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ERIKA = { name: 'Erika Mustermann', email: 'erika.mustermann@example.com', birth: '1988-03-14', memberId: '100234' };

/**
 * Creating the component runs its constructor, which reads the address fragment, so a test that
 * needs a fragment must set it before calling this.
 */
function open() {
  const fakes = fakePlatform();
  const shown: (AlertDescription | string)[] = [];
  const roots: string[] = [];
  const loading = {
    start: async (text?: string) => void shown.push(`busy ${text ?? ''}`),
    stop: async () => void shown.push('idle'),
    stopWithAlert: async (a: AlertDescription) => void shown.push(a),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: LoadingService, useValue: loading },
      { provide: NavController, useValue: { navigateRoot: async (u: string) => (roots.push(u), true) } },
    ],
  });
  // With an empty template and no imports only the class runs; the tests set the signals directly
  // instead of typing into inputs.
  TestBed.overrideComponent(MemberloginPage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(MemberloginPage).componentInstance;
  return { page, shown, roots, http: TestBed.inject(HttpTestingController), session: TestBed.inject(SessionStore) };
}

/**
 * Call this while the login is still pending: awaiting the login first would hang, because it
 * waits for the reply given here. expectOne fails on zero or several matching requests, and the
 * returned actionData lets a test check what was sent.
 */
async function answer(http: HttpTestingController, reply: (r: ReturnType<HttpTestingController['expectOne']>) => void) {
  await tick();
  const req = http.expectOne('/api/app-post/member-auth');
  reply(req);
  await tick();
  return req.request.body.actionData as Record<string, unknown>;
}

describe('MemberloginPage', () => {
  it('starts with the birth date 01.01.1990, sent as 1990-01-01', async () => {
    const { page, http } = open();
    page.identifier.set('100234');
    const done = page.login();
    const sent = await answer(http, (r) => r.flush({ result: { success: false } }));
    await done;
    expect(sent).toEqual({ identifer: '100234', birth: '1990-01-01', authversion: 2 });
  });

  // The first two rows stop at the check for empty fields. 31.02.1988 has the right shape but is
  // no real day, so it must reach the separate alert that names the expected format.
  it.each([
    ['an empty identifier', '', '14.03.1988', 'Bitte gib alle Daten an.'],
    ['an empty birth date', 'Erika', '', 'Bitte gib alle Daten an.'],
    ['an unreadable birth date', 'Erika', '31.02.1988', 'TT.MM.JJJJ'],
  ])('alerts on %s without a request', async (_name, ident, birth, says) => {
    const { page, http, shown } = open();
    page.identifier.set(ident);
    page.birthText.set(birth);
    await page.login();
    // Gives a request sent by mistake time to reach the fake backend before its absence is
    // checked.
    await tick();
    http.expectNone('/api/app-post/member-auth');
    expect(JSON.stringify(shown)).toContain(says);
  });

  // The page compares the identifier with the empty string and does not trim it, so three blanks
  // count as filled in.
  it('sends an identifier of blanks as it is', async () => {
    const { page, http } = open();
    page.identifier.set('   ');
    const done = page.login();
    expect((await answer(http, (r) => r.flush({ result: { success: false } })))['identifer']).toBe('   ');
    await done;
  });

  // A missing title and an empty one both fall back to the greeting built from the member's name;
  // only a title with text replaces it.
  it.each([
    [{}, 'Hallo Erika Mustermann!'],
    [{ title: 'Willkommen zurück!' }, 'Willkommen zurück!'],
    [{ title: '' }, 'Hallo Erika Mustermann!'],
  ])('greets on success with answer %j as "%s" and goes home as root', async (extra, heading) => {
    const { page, http, shown, roots, session } = open();
    page.identifier.set('Erika Mustermann');
    page.birthText.set('14.03.1988');
    const done = page.login();
    expect((await answer(http, (r) => r.flush({ result: { success: true, member: ERIKA, ...extra } })))['birth']).toBe('1988-03-14');
    await done;
    expect(session.member()).toEqual(ERIKA);
    expect(roots).toEqual(['location-home']);
    expect(shown.at(-1)).toMatchObject({ heading, message: 'Du wurdest erfolgreich angemeldet.', buttons: ['Cool'] });
  });

  // Only a successful answer writes to the session, so the member stored beforehand must survive
  // the refusal, and no navigation may happen.
  it('a refusal keeps an earlier member and shows the backend message', async () => {
    const { page, http, shown, session, roots } = open();
    session.loggedInAs(ERIKA);
    page.identifier.set('Max Mustermann');
    page.birthText.set('01.01.1980');
    const done = page.login();
    await answer(http, (r) => r.flush({ result: { success: false, message: 'Die Daten sind leider nicht korrekt.' } }));
    await done;
    expect(session.member()).toEqual(ERIKA);
    expect(roots).toEqual([]);
    expect(shown.at(-1)).toMatchObject({
      heading: 'Fehler!',
      message: 'Die Daten sind leider nicht korrekt.',
      buttons: ['Erneut versuchen'],
    });
  });

  it('closes the busy overlay with the connection alert when the request fails', async () => {
    const { page, http, shown } = open();
    page.identifier.set('Erika Mustermann');
    const done = page.login();
    // A network error rejects the request, which leads to the page's catch branch instead of the
    // refusal branch.
    await answer(http, (r) => r.error(new ProgressEvent('error')));
    await done;
    expect(shown[0]).toBe('busy Daten werden geprüft...');
    expect(shown.at(-1)).toEqual({ heading: 'Verbindung konnte nicht hergestellt werden.', buttons: ['Alles klar!'] });
  });

  describe('held back by the login budget', () => {
    it('offers the login link only after a locked refusal, and asks for it with the typed data', async () => {
      const { page, http, shown } = open();
      page.identifier.set('Erika Mustermann');
      page.birthText.set('14.03.1988');
      const wrong = page.login();
      await answer(http, (r) => r.flush({ result: { success: false, title: 'Fehler!', message: 'falsch', button: 'Erneut versuchen' } }));
      await wrong;
      // The signal is protected, so the test reads it with bracket access, which TypeScript
      // permits.
      expect(page['linkOffered']()).toBe(false);
      // The same page logs in again with its signals unchanged; this time the refusal carries
      // loginLink, which turns the offer on.
      const held = page.login();
      await answer(http, (r) =>
        r.flush({ result: { success: false, title: 'Fehler!', message: 'gesperrt', button: 'OK', loginLink: true } }),
      );
      await held;
      expect(page['linkOffered']()).toBe(true);

      // The answer helper expects the member-auth address, so this request is awaited and answered
      // by hand. It carries the same identifier and ISO birth date as the login, but no
      // authversion.
      const asked = page.askLink();
      await tick();
      const req = http.expectOne('/api/app-post/member-login-link');
      expect(req.request.body.actionData).toEqual({ identifer: 'Erika Mustermann', birth: '1988-03-14' });
      req.flush({ result: { success: true, message: 'Wenn die Angaben stimmen, ist ein Link unterwegs.', button: 'OK' } });
      await asked;
      expect(shown.at(-1)).toEqual({
        heading: 'Anmeldelink',
        message: 'Wenn die Angaben stimmen, ist ein Link unterwegs.',
        buttons: ['OK'],
      });
    });

    // The fragment must be in place before the page opens. Its 32 characters fit the constructor's
    // pattern, which takes 20 to 100 word characters or hyphens.
    it('opened from the link, logs in with its token and leaves the token out of the address', async () => {
      history.replaceState(null, '', '/memberlogin#abcdefghijklmnopqrstuvwxyz012345');
      const { http, session, roots } = open();
      await tick();
      const req = http.expectOne('/api/app-post/member-login-link');
      expect(req.request.body.actionData).toEqual({ token: 'abcdefghijklmnopqrstuvwxyz012345' });
      // The constructor clears the fragment before it uses the token, so it is already gone while
      // the request is still unanswered.
      expect(location.hash).toBe('');
      req.flush({ result: { success: true, member: ERIKA } });
      // The constructor starts this login without handing out a promise, so the test waits by
      // ticks for the reply to reach the session and the navigation.
      await tick();
      await tick();
      expect(session.member()).toEqual(ERIKA);
      expect(roots).toEqual(['location-home']);
    });
  });
});
