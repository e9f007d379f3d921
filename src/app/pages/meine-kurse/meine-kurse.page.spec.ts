import type { AlertDescription } from '../../core/ui/alert.service';
import { AlertService } from '../../core/ui/alert.service';
import { DEVICE_INFO } from '../../platform/ports';
import { FakeDevice } from '../../../testing/fakes';
import { button, hasButton, pullToRefresh, screenTest, text } from '../../../testing/screen';
import { MeineKursePage } from './meine-kurse.page';
import type { MemberCourse } from './meine-kurse';

const ERIKA = { name: 'Erika Mustermann', memberId: '100234' };
const PILATES: MemberCourse = {
  hash: 'TqFull5',
  trainingGroupName: 'Power Pilates',
  trainingGroupType: 'course',
  locationHash: 'Tq4mZ8rb',
  locationName: 'v7 Pro Kessbach-Mitte',
  termin_datestr_de: 'Freitag, 01.01.2027',
  termin_starttimestr: '18:00',
  termin_start: '2027-01-01T18:00:00+01:00',
  canceled: false,
  cancelReason: '',
  waitlistPromoted: false,
  waitlistPosition: 0,
};
/**
 * Starts one day before PILATES, so a payload of PILATES, ZUMBA is in the wrong order and shows
 * whether the page sorts.
 */
const ZUMBA: MemberCourse = {
  ...PILATES,
  hash: 'TqCanc4',
  trainingGroupName: 'Zumba',
  termin_datestr_de: 'Donnerstag, 31.12.2026',
  termin_start: '2026-12-31T18:00:00+01:00',
  canceled: true,
  cancelReason: 'Trainerin krank',
};

/**
 * Alerts land in different places: those shown through AlertService in shown, questions in asked,
 * and those that close the overlay in t.loading. Without opts.answer a question is answered with
 * its first button, which for signing off is "Behalten", so a test has to pass "Abmelden" to
 * confirm.
 */
async function openList(payload: unknown, opts: { answer?: string; native?: boolean } = {}) {
  const shown: AlertDescription[] = [];
  const asked: AlertDescription[] = [];
  const alerts = {
    show: async (a: AlertDescription) => void shown.push(a),
    ask: async (a: AlertDescription) => (asked.push(a), opts.answer ?? a.buttons[0]),
  };
  // The page reads the platforms once, when it is created, so the device has to be provided before
  // it opens. "capacitor" in the list is what makes it native.
  const device = Object.assign(new FakeDevice(), { platforms: () => (opts.native ? ['capacitor', 'ios'] : ['desktop']) });
  const t = screenTest('meine-kurse', MeineKursePage, {
    providers: [
      { provide: AlertService, useValue: alerts },
      { provide: DEVICE_INFO, useValue: device },
    ],
  });
  t.session.loggedInAs(ERIKA);
  const root = await t.open();
  await t.answerScope('zel-member-courses', payload);
  return { t, root, shown, asked };
}

/**
 * A path without a host; the expected addresses are built by resolving it against
 * document.baseURI.
 */
const FEED = '/api/calendar/abcdefghijklmnopqrstuvwxyz012345.ics';
const SUBSCRIBE = 'Kalender abonnieren Deine gebuchten Termine erscheinen in deinem Kalender und folgen jeder Abmeldung und Absage.';

describe('MeineKursePage', () => {
  it('lists the booked dates soonest first, a cancelled one marked, each opening its detail', async () => {
    // The empty calendarFeed also makes the page ask for an address on its own; that request stays
    // unanswered here, as the list does not depend on it.
    const { t, root } = await openList({ loggedIn: true, courses: [PILATES, ZUMBA], waitlist: [], calendarFeed: '' });
    const entries = Array.from(root.querySelectorAll('.course-entry')).map((e) => text(e as HTMLElement));
    expect(entries).toEqual([
      'Zumba v7 Pro Kessbach-Mitte Donnerstag, 31.12.2026 · 18.00 Uhr abgesagt : Trainerin krank',
      'Power Pilates v7 Pro Kessbach-Mitte Freitag, 01.01.2027 · 18.00 Uhr',
    ]);
    expect(root.querySelector('.course-entry')?.classList).toContain('item-inactive');
    (root.querySelectorAll('.course-entry')[1] as HTMLElement).click();
    // The studio comes before the course in the route, both taken from the second entry, which is
    // PILATES after sorting.
    expect(t.nav.forward).toEqual([{ url: ['kursplan-detail', 'Tq4mZ8rb', 'TqFull5'], options: undefined }]);
  });

  it('asks before signing off, and "Behalten" keeps the date', async () => {
    // The feed is already there, so the page has no address to make and sends nothing by itself.
    const { t, root, asked } = await openList({ loggedIn: true, courses: [PILATES], waitlist: [], calendarFeed: FEED });
    (root.querySelector('.sign-off') as HTMLElement).click();
    await t.settle();
    expect(asked).toEqual([
      {
        subHeading: 'Freitag, 01.01.2027 · 18.00 Uhr',
        message: 'Möchtest du dich von Power Pilates abmelden?',
        buttons: ['Behalten', 'Abmelden'],
      },
    ]);
    // The page returns before it posts, so there must be neither a request nor an overlay.
    t.http.expectNone('/api/app-post/traininggroup-unregister');
    expect(t.loading.log).toEqual([]);
    expect(text(root)).toContain('Power Pilates');
  });

  it('signs off after "Abmelden" and shows the list anew', async () => {
    const { t, root } = await openList({ loggedIn: true, courses: [PILATES], waitlist: [], calendarFeed: FEED }, { answer: 'Abmelden' });
    (root.querySelector('.sign-off') as HTMLElement).click();
    expect(
      await t.answerAction('traininggroup-unregister', { success: true, message: 'Du hast dich erfolgreich vom Kurs abgemeldet.' }),
    ).toEqual({
      event: 'TqFull5',
    });
    // The page reads the list again before it shows its alert. Without this second answer the
    // overlay would stay up and the checks below would find no alert.
    await t.answerScope('zel-member-courses', { loggedIn: true, courses: [], waitlist: [], calendarFeed: FEED });
    expect(t.loading.lastAlert).toEqual({ message: 'Du hast dich erfolgreich vom Kurs abgemeldet.', buttons: ['Ok'] });
    expect(text(root)).toContain('Du hast keine Kurse gebucht.');
  });

  it('shows the empty state with a way to the course plan', async () => {
    const { t, root } = await openList({ loggedIn: true, courses: [], waitlist: [], calendarFeed: '' });
    expect(text(root)).toContain('Du hast keine Kurse gebucht.');
    button(root, 'Zum Kursplan').click();
    expect(t.nav.forward.map((f) => f.url)).toEqual(['kursplan']);
  });

  it('shows waitlist places with a way off the list, which asks first', async () => {
    const { t, root, asked } = await openList(
      { loggedIn: true, courses: [], waitlist: [{ ...PILATES, waitlistPosition: 2 }] },
      { answer: 'Verlassen' },
    );
    expect(text(root)).toContain('Du bist auf Platz 2 der Warteliste.');
    button(root, 'Warteliste verlassen').click();
    await t.settle();
    expect(asked).toEqual([
      {
        subHeading: 'Freitag, 01.01.2027 · 18.00 Uhr',
        message: 'Möchtest du die Warteliste von Power Pilates verlassen?',
        buttons: ['Bleiben', 'Verlassen'],
      },
    ]);
    expect(await t.answerAction('traininggroup-waitlist-leave', { success: true })).toEqual({ event: 'TqFull5' });
  });

  it('offers the login to someone no longer logged in, and ends the app’s session with the device’s', async () => {
    // The helper logged the member in, so the session can only have ended through loggedIn: false
    // in the answer. That flag also keeps the page from making a feed address.
    const { t, root } = await openList({ loggedIn: false, courses: [], waitlist: [], calendarFeed: '' });
    expect(t.session.loggedIn()).toBe(false);
    expect(text(root)).toContain('Melde dich an, um deine gebuchten Kurse zu sehen.');
    expect(text(root)).not.toContain('Kalender abonnieren');
    button(root, 'Anmelden').click();
    expect(t.nav.forward.map((f) => f.url)).toEqual(['memberlogin']);
  });

  it('says so when the first load fails and loads again on retry', async () => {
    // The error event stands for a request that fails. As no list was shown before, the page has
    // nothing to fall back on and says so.
    const { t, root } = await openList(new ProgressEvent('error'));
    expect(text(root)).toContain('Deine Kurse konnten nicht geladen werden.');
    button(root, 'Erneut versuchen').click();
    // This answer leaves out waitlist and calendarFeed, so the page also has to cope with a list
    // that lacks them.
    await t.answerScope('zel-member-courses', { loggedIn: true, courses: [PILATES] });
    expect(text(root)).toContain('Power Pilates');
  });

  it('a pull shows the list anew; one that fails keeps the list and says nothing', async () => {
    const { t, root } = await openList({ loggedIn: true, courses: [PILATES], waitlist: [], calendarFeed: FEED });
    const first = pullToRefresh(root);
    // The refresher may complete only once the new list has arrived, so the answer comes before
    // the check.
    await t.answerScope('zel-member-courses', { loggedIn: true, courses: [PILATES, ZUMBA], waitlist: [], calendarFeed: FEED });
    expect(first.completed()).toBe(true);
    expect(root.querySelectorAll('.course-entry')).toHaveLength(2);
    const second = pullToRefresh(root);
    // This time a list is already on screen. The page keeps the newest value it had, so both
    // entries stay and the failure text does not appear.
    await t.answerScope('zel-member-courses', new ProgressEvent('error'));
    expect(second.completed()).toBe(true);
    expect(root.querySelectorAll('.course-entry')).toHaveLength(2);
    expect(text(root)).not.toContain('nicht geladen');
    // The feed address comes from the same kept answer and must outlast the failed pull as well.
    expect(hasButton(root, 'Adresse kopieren')).toBe(true);
  });

  it('makes the feed address as the list opens, so that the first tap is a webcal: link the browser follows', async () => {
    const { t, root, shown } = await openList({ loggedIn: true, courses: [PILATES], waitlist: [], calendarFeed: '' });
    // Nobody tapped anything: the page sends this request itself once a logged-in list comes
    // without a feed.
    await t.answerAction('calendar-feed-renew', { success: true, message: 'Deine Kalender-Adresse ist neu.', calendarFeed: FEED });
    const web = new URL(FEED, document.baseURI).href;
    // Only the scheme is swapped, for http as well as https; host and path stay the same.
    const webcal = web.replace(/^https?:/, 'webcal:');
    // Making the address ahead is silent. The answer does carry a message, but neither the overlay
    // nor an alert may show it.
    expect(t.loading.log).toEqual([]);
    expect(shown).toEqual([]);
    expect(text(root)).toContain(web);
    // Looked up as an element rather than tapped through the helper, because the test needs its
    // href and an event of its own.
    const item = Array.from(root.querySelectorAll('ion-item')).find((i) => text(i).startsWith('Kalender abonnieren'))!;
    expect((item as HTMLElement & { href?: string }).href).toBe(webcal);
    // The event has to be cancelable: otherwise defaultPrevented would stay false even if the page
    // called preventDefault, and the check below would prove nothing.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    item.dispatchEvent(tap);
    await t.settle();
    // the browser follows the link itself
    expect(tap.defaultPrevented).toBe(false);
    expect(t.fakes.opener.opened).toEqual([]);
    button(root, 'Adresse kopieren').click();
    await t.settle();
    // Copying gives the web address, not the webcal: one that the item links to.
    expect(t.fakes.clipboard.written).toEqual([web]);
    expect(shown[0]?.message).toContain('kopiert');
  });

  it('hands the webcal: link to the link port in the native shell', async () => {
    // The feed is there from the start, so the tap needs no request. In the native shell the page
    // stops the link's default action and opens the address through the port.
    const { t, root } = await openList({ loggedIn: true, courses: [], waitlist: [], calendarFeed: FEED }, { native: true });
    button(root, SUBSCRIBE).click();
    await t.settle();
    expect(t.fakes.opener.opened).toEqual([{ kind: 'url', url: new URL(FEED, document.baseURI).href.replace(/^https?:/, 'webcal:') }]);
  });

  it('makes the address on the tap when it could not be made ahead, and hands it over at once', async () => {
    const { t, root, shown } = await openList({ loggedIn: true, courses: [], waitlist: [], calendarFeed: '' });
    // The attempt made ahead fails without a word. It also has to be over before the tap, since a
    // tap during a running attempt would share it instead of sending a new request.
    await t.answerAction('calendar-feed-renew', new ProgressEvent('error'));
    // Without an address there is nothing to copy, so the button is missing.
    expect(hasButton(root, 'Adresse kopieren')).toBe(false);
    button(root, SUBSCRIBE).click();
    await t.answerAction('calendar-feed-renew', { success: true, calendarFeed: FEED });
    // This is a desktop browser, yet the port opens the link: the page had to cancel the tap's
    // default action before the address existed, so the browser can no longer follow it itself.
    expect(t.fakes.opener.opened).toEqual([{ kind: 'url', url: new URL(FEED, document.baseURI).href.replace(/^https?:/, 'webcal:') }]);
    expect(t.loading.settled).toBe(true);
    // Success needs no alert, as the opened link is the answer to the tap; the overlay only has to
    // be closed.
    expect(shown).toEqual([]);
  });
});
