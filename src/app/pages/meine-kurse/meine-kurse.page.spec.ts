import type { AlertDescription } from '../../service/alert.service';
import { AlertService } from '../../service/alert.service';
import { button, hasButton, screenTest, text } from '../../platform/testing/screen';
import { MeineKursePage } from './meine-kurse.page';
import type { MemberCourse } from './meine-kurse';

const ERIKA = { name: 'Erika Mustermann', memberId: '100234' };
const PILATES: MemberCourse = {
  hash: 'TqFull5',
  trainingGroupName: 'Power Pilates',
  trainingGroupType: 'course',
  locationName: 'v7 Pro Kessbach-Mitte',
  termin_datestr_de: 'Freitag, 01.01.2027',
  termin_starttimestr: '18:00',
  termin_start: '2027-01-01T18:00:00+01:00',
  canceled: false,
  cancelReason: '',
  waitlistPromoted: false,
  waitlistPosition: 0,
};
const ZUMBA: MemberCourse = {
  ...PILATES,
  hash: 'TqCanc4',
  trainingGroupName: 'Zumba',
  termin_datestr_de: 'Donnerstag, 31.12.2026',
  termin_start: '2026-12-31T18:00:00+01:00',
  canceled: true,
  cancelReason: 'Trainerin krank',
};

async function openList(payload: unknown) {
  const shown: AlertDescription[] = [];
  const t = screenTest('meine-kurse', MeineKursePage, {
    providers: [{ provide: AlertService, useValue: { show: async (a: AlertDescription) => void shown.push(a) } }],
  });
  t.api.setMemberData(ERIKA);
  const root = await t.open();
  await t.answerScope('zel-member-courses', payload);
  return { t, root, shown };
}

describe('MeineKursePage', () => {
  it('lists the booked dates soonest first, a cancelled one marked, each opening its detail', async () => {
    const { t, root } = await openList({ loggedIn: true, courses: [PILATES, ZUMBA], waitlist: [], calendarFeed: '' });
    const entries = Array.from(root.querySelectorAll('.course-entry')).map((e) => text(e as HTMLElement));
    expect(entries).toEqual([
      'Zumba v7 Pro Kessbach-Mitte Donnerstag, 31.12.2026 · 18.00 Uhr abgesagt : Trainerin krank',
      'Power Pilates v7 Pro Kessbach-Mitte Freitag, 01.01.2027 · 18.00 Uhr',
    ]);
    expect(root.querySelector('.course-entry')?.classList).toContain('item-inactive');
    (root.querySelectorAll('.course-entry')[1] as HTMLElement).click();
    expect(t.nav.forward).toEqual([
      { url: 'kursplan-detail', options: { queryParams: { kurs: '{"hash":"TqFull5","trainingGroupName":"Power Pilates"}', bgimage: '' } } },
    ]);
  });

  it('signs off from the list and shows the list anew', async () => {
    const { t, root } = await openList({ loggedIn: true, courses: [PILATES], waitlist: [] });
    (root.querySelector('.sign-off') as HTMLElement).click();
    expect(
      await t.answerAction('traininggroup-unregister', { success: true, message: 'Du hast dich erfolgreich vom Kurs abgemeldet.' }),
    ).toEqual({
      event: 'TqFull5',
    });
    await t.answerScope('zel-member-courses', { loggedIn: true, courses: [], waitlist: [] });
    expect(t.loading.lastAlert).toEqual({ message: 'Du hast dich erfolgreich vom Kurs abgemeldet.', buttons: ['Ok'] });
    expect(text(root)).toContain('Du hast keine Kurse gebucht.');
  });

  it('shows the empty state with a way to the course plan', async () => {
    const { t, root } = await openList({ loggedIn: true, courses: [], waitlist: [], calendarFeed: '' });
    expect(text(root)).toContain('Du hast keine Kurse gebucht.');
    button(root, 'Zum Kursplan').click();
    expect(t.nav.forward.map((f) => f.url)).toEqual(['kursplan']);
  });

  it('shows waitlist places with a way off the list', async () => {
    const { t, root } = await openList({ loggedIn: true, courses: [], waitlist: [{ ...PILATES, waitlistPosition: 2 }] });
    expect(text(root)).toContain('Du bist auf Platz 2 der Warteliste.');
    button(root, 'Warteliste verlassen').click();
    expect(await t.answerAction('traininggroup-waitlist-leave', { success: true })).toEqual({ event: 'TqFull5' });
  });

  it('offers the login to someone no longer logged in', async () => {
    const { t, root } = await openList({ loggedIn: false, courses: [], waitlist: [], calendarFeed: '' });
    expect(text(root)).toContain('Melde dich an, um deine gebuchten Kurse zu sehen.');
    expect(text(root)).not.toContain('Kalender abonnieren');
    button(root, 'Anmelden').click();
    expect(t.nav.forward.map((f) => f.url)).toEqual(['memberlogin']);
  });

  it('says so when the first load fails and loads again on retry', async () => {
    const { t, root } = await openList(new ProgressEvent('error'));
    expect(text(root)).toContain('Deine Kurse konnten nicht geladen werden.');
    button(root, 'Erneut versuchen').click();
    await t.answerScope('zel-member-courses', { loggedIn: true, courses: [PILATES] });
    expect(text(root)).toContain('Power Pilates');
  });

  it('makes the feed address on first subscription, opens it as webcal: and copies the web address', async () => {
    const { t, root, shown } = await openList({ loggedIn: true, courses: [PILATES], waitlist: [], calendarFeed: '' });
    expect(hasButton(root, 'Adresse kopieren')).toBe(false);
    button(
      root,
      'Kalender abonnieren Deine gebuchten Termine erscheinen in deinem Kalender und folgen jeder Abmeldung und Absage.',
    ).click();
    await t.answerAction('calendar-feed-renew', { success: true, calendarFeed: '/api/calendar/abcdefghijklmnopqrstuvwxyz012345.ics' });
    const web = new URL('/api/calendar/abcdefghijklmnopqrstuvwxyz012345.ics', document.baseURI).href;
    expect(t.loading.lastAlert?.message).toMatch(/^Dein Kalender-Abo ist bereit\./);
    expect(text(root)).toContain(web);
    expect(t.fakes.opener.opened).toEqual([]);
    button(
      root,
      'Kalender abonnieren Deine gebuchten Termine erscheinen in deinem Kalender und folgen jeder Abmeldung und Absage.',
    ).click();
    expect(t.fakes.opener.opened).toEqual([{ kind: 'url', url: web.replace(/^https?:/, 'webcal:') }]);
    button(root, 'Adresse kopieren').click();
    await t.settle();
    expect(t.fakes.clipboard.written).toEqual([web]);
    expect(shown[0]?.message).toContain('kopiert');
  });
});
