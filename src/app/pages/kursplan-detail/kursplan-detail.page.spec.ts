/*
 * Exercises the course detail screen's class without its template: reading a date, signing up and
 * off, the waitlist and the calendar entry. The setup helper replaces navigation, questions and
 * the busy overlay with recorders, and the HTTP testing backend holds requests until a case
 * answers them. A typical case answers the first read, starts an action without awaiting it,
 * answers its post and then the repeated read, and only then awaits the action. That order
 * matters, because a successful action on an open screen finishes after the second read.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePlatform } from '../../../testing/providers';
import { AlertService, type AlertDescription } from '../../core/ui/alert.service';
import { StudioStore } from '../../core/state/studio.store';
import { SessionStore } from '../../core/state/session.store';
import { LoadingService } from '../../core/ui/loading.service';
import type { ZelLocation } from '../../core/api/models';
import { KursplanDetailPage } from './kursplan-detail.page';

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before this resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The weekly slot as the studio store holds it. Its hash is both the screen's "slot" input and the
 * "event" value expected in the posts, and its name turns up in the questions and the calendar
 * title.
 */
const KURS = {
  hash: 'Tq4Fn1',
  trainingGroupName: 'Functional Training',
  day: 1,
  timeStart: '19:00',
  timeEnd: '20:00',
  _schedule: 'bN4xHq7T',
  _childcare: false,
};
/**
 * The backend's answer for one bookable date. Cases spread it and override only what they need, so
 * a change here reaches nearly all of them.
 */
const OPEN = {
  registerState: 'open',
  registerAviable: true,
  registerOpen: true,
  memberCount: 3,
  memberMax: 15,
  isFull: false,
  isMember: false,
  trainingGroupType: 'course',
  termin_start: '2026-12-28T19:00:00+01:00',
  termin_end: '2026-12-28T20:00:00+01:00',
};

/** `answer`: the button the member taps in a question (the confirming one unless told). */
function open(opts: { answer?: (question: AlertDescription) => string } = {}) {
  const fakes = fakePlatform();
  // Overlay starts go in as strings and closing alerts as objects, in one list, so a case can
  // check their order as well as their content.
  const log: (string | AlertDescription)[] = [];
  const asked: AlertDescription[] = [];
  const roots: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: NavController, useValue: { navigateRoot: async (u: string) => (roots.push(u), true) } },
      {
        provide: AlertService,
        useValue: { ask: async (q: AlertDescription) => (asked.push(q), opts.answer ? opts.answer(q) : (q.buttons.at(-1) ?? '')) },
      },
      {
        provide: LoadingService,
        useValue: {
          // "void" drops the new length that push returns, so the fake resolves to undefined.
          start: async (t: string) => void log.push(`busy ${t}`),
          stopWithAlert: async (a: AlertDescription) => void log.push(a),
        },
      },
    ],
  });
  // With an empty template and no imports, the cases check the class's signals and methods and
  // render no child components.
  TestBed.overrideComponent(KursplanDetailPage, { set: { template: '', imports: [] } });
  // The store gets the studio and its slot before the screen is created; the inputs set below use
  // the same two hashes.
  TestBed.inject(StudioStore).received([{ _ident: 1, hash: 'Tq4mZ8rb', locationName: 'v7 Pro', trainingGroupSchedule: [KURS] }]);
  const fixture = TestBed.createComponent(KursplanDetailPage);
  // as the router binds them from kursplan-detail/Tq4mZ8rb/Tq4Fn1?tile=
  fixture.componentRef.setInput('studio', 'Tq4mZ8rb');
  fixture.componentRef.setInput('slot', KURS.hash);
  fixture.componentRef.setInput('tile', '');
  // The first change detection comes after the inputs are set, so the screen's effects start with
  // the studio and slot in place.
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const http = TestBed.inject(HttpTestingController);
  return { fixture, page, http, log, asked, roots, fakes, session: TestBed.inject(SessionStore), studios: TestBed.inject(StudioStore) };
}

/** Waits for the date's request (a read starts when the screen's effects run) and answers it. */
async function answerDetail(http: HttpTestingController, body: unknown) {
  const url = '/api/app-data/zel-traininggroupevent';
  let asked: TestRequest[] = [];
  // Tries up to ten rounds, since the request may need several turns to appear. match() also takes
  // what it finds off the open list, so a later call sees only a new read.
  for (let i = 0; i < 10 && asked.length === 0; i++) {
    await tick();
    TestBed.tick();
    asked = http.match(url);
  }
  // Fails when no read came within the ten rounds, and also when two were sent at once.
  expect(asked).toHaveLength(1);
  asked[0].flush({ result: { 'zel-app-data': { 'zel-traininggroupevent': body } } });
  // Gives the answer a turn to reach the screen before the case goes on.
  await tick();
}

describe('KursplanDetailPage', () => {
  it('sends nobody logged out to the login as root, without a request', async () => {
    const { page, http, roots } = open();
    await answerDetail(http, OPEN);
    await page.register();
    await tick();
    expect(roots).toEqual(['memberlogin']);
    http.expectNone('/api/app-post/traininggroup-register');
  });

  it('books, asks for the date again before the alert, and shows the backend message', async () => {
    const { page, http, log, session } = open();
    await answerDetail(http, OPEN);
    session.loggedInAs({ name: 'Erika Mustermann', email: '', birth: '', memberId: '100234' });
    // Not awaited here: the promise settles only after the post and the second read are answered
    // below, so awaiting it now would hang the case.
    const done = page.register();
    await tick();
    const post = http.expectOne('/api/app-post/traininggroup-register');
    expect(post.request.body.actionData).toEqual({ event: 'Tq4Fn1' });
    post.flush({ success: true, message: 'Du hast dich erfolgreich zum Kurs angemeldet.', button: 'Cool' });
    await answerDetail(http, { ...OPEN, memberCount: 4, isMember: true });
    await done;
    // Comparing the whole list proves that there was one overlay and one closing alert, in that
    // order.
    expect(log).toEqual(['busy Daten werden gesendet...', { message: 'Du hast dich erfolgreich zum Kurs angemeldet.', buttons: ['Cool'] }]);
    expect(page.items()).toContain('unregister');
    expect(page.items()).not.toContain('dateChanged');
    expect(page.data().memberCount).toBe(4);
  });

  it('makes a date that moved on unmistakable: the alert and the list name the new date', async () => {
    const { page, http, log, session } = open();
    const shown = { ...OPEN, termin_datestr_de: 'Montag, 28.12.2026', termin_starttimestr: '19:00' };
    await answerDetail(http, shown);
    session.loggedInAs({ name: 'Erika Mustermann', email: '', birth: '', memberId: '100234' });
    const done = page.register();
    await tick();
    // No message or button in this answer, so the alert expected below uses the screen's own texts
    // for a course.
    http.expectOne('/api/app-post/traininggroup-register').flush({ success: true });
    const next = {
      ...shown,
      isMember: true,
      termin_datestr_de: 'Montag, 04.01.2027',
      termin_start: '2027-01-04T19:00:00+01:00',
      termin_end: '2027-01-04T20:00:00+01:00',
    };
    await answerDetail(http, next);
    await done;
    expect(log.at(-1)).toEqual({
      subHeading: 'Neuer Termin: Montag, 04.01.2027, 19.00 Uhr',
      message: 'Du hast dich erfolgreich zum Kurs angemeldet.',
      buttons: ['Cool'],
    });
    // Only the first two entries are compared: the notice of the change has to come before the
    // date itself.
    expect(page.items().slice(0, 2)).toEqual(['dateChanged', 'next']);
    expect(page.dateChange()).toEqual({ from: 'Montag, 28.12.2026, 19.00 Uhr', to: 'Montag, 04.01.2027, 19.00 Uhr' });
  });

  it('still closes the busy overlay with the answer when the screen closed while the booking was under way', async () => {
    const { fixture, page, http, log, session } = open();
    await answerDetail(http, OPEN);
    session.loggedInAs({ name: 'Erika Mustermann', email: '', birth: '', memberId: '100234' });
    const done = page.register();
    await tick();
    // Destroyed while the post is still open, so the answer arrives when the screen is gone.
    fixture.destroy();
    http
      .expectOne('/api/app-post/traininggroup-register')
      .flush({ success: true, message: 'Du hast dich erfolgreich zum Kurs angemeldet.' });
    await done;
    expect(log.at(-1)).toEqual({ message: 'Du hast dich erfolgreich zum Kurs angemeldet.', buttons: ['Cool'] });
    // A closed screen does not read the date again, which is why the action could be awaited above
    // without answering a second read.
    http.expectNone('/api/app-data/zel-traininggroupevent');
  });

  it('queues a member on a full date and shows the place the answer gives; a guest goes to the login', async () => {
    // Full at 15 of 15 with the waitlist open; position 0 stands for not being queued, and the
    // later answer changes it to 1.
    const full = { ...OPEN, isFull: true, memberCount: 15, waitlistOpen: true, waitlistPosition: 0 };
    const guest = open();
    await answerDetail(guest.http, full);
    await guest.page.joinWaitlist();
    expect(guest.roots).toEqual(['memberlogin']);
    guest.http.expectNone('/api/app-post/traininggroup-waitlist-join');
    // The helper configures the TestBed again, which Angular refuses once the module has been
    // instantiated, so the guest's setup is torn down first.
    TestBed.resetTestingModule();

    const { page, http, log, session } = open();
    await answerDetail(http, full);
    session.loggedInAs({ name: 'Max Mustermann', email: '', birth: '', memberId: '100235' });
    const done = page.joinWaitlist();
    await tick();
    const post = http.expectOne('/api/app-post/traininggroup-waitlist-join');
    expect(post.request.body.actionData).toEqual({ event: 'Tq4Fn1' });
    post.flush({ success: true, message: 'Du bist auf Platz 1 der Warteliste.', button: 'Ok' });
    await answerDetail(http, { ...full, waitlistOpen: false, waitlistPosition: 1 });
    await done;
    expect(log.at(-1)).toEqual({ message: 'Du bist auf Platz 1 der Warteliste.', buttons: ['Ok'] });
    // The exact list, order included, so an extra or missing entry fails as well.
    expect(page.items()).toEqual(['next', 'members', 'waitlistPosition', 'waitlistLeave', 'calendar']);
  });

  // a place given up goes to the waitlist at once on a full date: one question first, the same as in Meine Kurse
  it.each([
    [
      'signing off',
      { isMember: true },
      'unregister',
      'traininggroup-unregister',
      'Möchtest du dich von Functional Training abmelden?',
      ['Behalten', 'Abmelden'],
    ],
    [
      'leaving the waitlist',
      { isFull: true, waitlistPosition: 2 },
      'leaveWaitlist',
      'traininggroup-waitlist-leave',
      'Möchtest du die Warteliste von Functional Training verlassen?',
      ['Bleiben', 'Verlassen'],
    ],
  ] as const)(
    'asks before %s; the safe answer sends nothing, the other sends it',
    async (_what, state, method, action, message, buttons) => {
      const date = { ...OPEN, ...state, termin_datestr_de: 'Montag, 28.12.2026', termin_starttimestr: '19:00' };
      // The first button is the one that keeps the place. Without this option the helper answers
      // with the last button, which confirms.
      const keep = open({ answer: (q) => q.buttons[0] ?? '' });
      await answerDetail(keep.http, date);
      // Can be awaited directly, because declining sends no request that would need an answer.
      await keep.page[method]();
      expect(keep.asked).toEqual([{ subHeading: 'Montag, 28.12.2026 · 19.00 Uhr', message, buttons }]);
      keep.http.expectNone(`/api/app-post/${action}`);
      expect(keep.log).toEqual([]);
      TestBed.resetTestingModule();

      const leave = open();
      await answerDetail(leave.http, date);
      // The default answer confirms, so this run does post and has to be left pending until the
      // post and the repeated read are answered.
      const done = leave.page[method]();
      await tick();
      leave.http.expectOne(`/api/app-post/${action}`).flush({ success: true });
      await answerDetail(leave.http, OPEN);
      await done;
      expect(leave.asked).toHaveLength(1);
      expect(leave.log[0]).toBe('busy Daten werden gesendet...');
    },
  );

  it('falls back to the texts of the kind when the answer has no message', async () => {
    const { page, http, log } = open();
    // The type "term" instead of "course" is what turns the wording below into "vom Termin".
    await answerDetail(http, { ...OPEN, trainingGroupType: 'term', isMember: true });
    const done = page.unregister();
    await tick();
    http.expectOne('/api/app-post/traininggroup-unregister').flush({});
    await answerDetail(http, { ...OPEN, trainingGroupType: 'term' });
    await done;
    expect(log.at(-1)).toEqual({ message: 'Du hast dich erfolgreich vom Termin abgemeldet.', buttons: ['Ok'] });
  });

  it('closes the busy overlay with the connection alert when the request fails, and keeps the data', async () => {
    const { page, http, log } = open();
    await answerDetail(http, { ...OPEN, isMember: true });
    const done = page.unregister();
    await tick();
    // A ProgressEvent error imitates a lost connection, not an error status from the server.
    http.expectOne('/api/app-post/traininggroup-unregister').error(new ProgressEvent('error'));
    // After a failed post the action finishes without waiting for the repeated read, which is
    // still unanswered at this point.
    await done;
    expect(log.at(-1)).toEqual({ subHeading: 'Verbindung konnte nicht hergestellt werden.', buttons: ['Alles klar!'] });
    await tick();
    TestBed.tick();
    // The repeated read fails too, so the membership checked below can only come from the first
    // answer.
    http.expectOne('/api/app-data/zel-traininggroupevent').error(new ProgressEvent('error'));
    await tick();
    expect(page.data().isMember).toBe(true);
  });

  it('hands the calendar the course, the selected studio with its address and the date', async () => {
    const { page, http, fakes, studios } = open();
    // Differs from the studio the helper loaded, so the expected location shows that the selected
    // studio supplies name and address. The cast allows giving only the fields used here.
    studios.select({
      locationName: 'v7 Fitness Lindmoor',
      addressStreet: 'Am Moor',
      addressStreetNo: '3',
      addressPlz: '64390',
      addressCity: 'Lindmoor',
    } as ZelLocation);
    await answerDetail(http, OPEN);
    page.addToCalendar();
    await tick();
    // 19:00 at +01:00 is 18:00 UTC. Dates are compared as instants, so the result does not depend
    // on the time zone of the machine running the test.
    expect(fakes.calendar.events).toEqual([
      {
        title: 'Functional Training',
        location: 'v7 Fitness Lindmoor, Am Moor 3, 64390 Lindmoor',
        notes: '',
        start: new Date('2026-12-28T18:00:00Z'),
        end: new Date('2026-12-28T19:00:00Z'),
      },
    ]);
  });
});
