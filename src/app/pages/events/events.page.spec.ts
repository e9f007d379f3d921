/*
 * Drives the events page through the screen test helper: each test selects a studio, opens the
 * page, answers the "zel-events" request and then looks at the rendered text or the recorded
 * navigation. Between them the tests cover the loading text, the filtering by studio, the
 * registration button and the empty state, which a failed request shares with a studio that has no
 * entry.
 */
import { button, hasButton, offline, screenTest, text } from '../../../testing/screen';
import { EventsPage } from './events.page';

/**
 * Two studios, so that a leak from the second into the first shows up as "Lauftreff". Of the first
 * studio's events one has an open list and the other has 0 with a title, and the first description
 * carries markup with an event handler.
 */
const PAYLOAD = {
  Tq4mZ8rb: [
    {
      hash: 'EvSommer1',
      eventName: 'Sommerfest 2027',
      eventDateDe: '03.07.2027',
      eventDescription: '<p>Grillen<img src=x onerror="alert(1)"></p>',
      eventMemberlist: 1,
      eventMemberlistButtonTitle: 'Jetzt anmelden',
    },
    {
      hash: 'EvOffen3',
      eventName: 'Tag der offenen Tür',
      eventDateDe: '13.02.2027',
      eventMemberlist: 0,
      eventMemberlistButtonTitle: 'Anmelden',
    },
  ],
  Hx2LwP6d: [{ hash: 'EvLauf4', eventName: 'Lindmoorer Lauftreff', eventMemberlist: 1, eventMemberlistButtonTitle: 'Mitlaufen' }],
};

function setUp() {
  const t = screenTest('events', EventsPage);
  // Must happen before the page is opened: the page reads the selected hash once, when it is
  // created.
  t.studios.select({ hash: 'Tq4mZ8rb', _ident: 1, locationName: 'v7 Pro' });
  return t;
}

describe('EventsPage', () => {
  it('lists the studio’s own events, with a button only where a list is open', async () => {
    const t = setUp();
    const root = await t.open();
    expect(text(root)).toContain('Events werden geladen...');
    await t.answerScope('zel-events', PAYLOAD);
    expect(text(root)).toContain('Sommerfest 2027 03.07.2027');
    expect(text(root)).toContain('Tag der offenen Tür');
    expect(text(root)).not.toContain('Lauftreff');
    expect(hasButton(root, 'Jetzt anmelden')).toBe(true);
    expect(hasButton(root, 'Anmelden')).toBe(false);
    expect(root.querySelector('img[onerror]')).toBeNull();
  });

  it('opens the registration screen with the event hash', async () => {
    const t = setUp();
    const root = await t.open();
    await t.answerScope('zel-events', PAYLOAD);
    button(root, 'Jetzt anmelden').click();
    // The whole list is compared, so a second navigation from one click would fail here too.
    expect(t.nav.forward).toEqual([{ url: 'events-member', options: { queryParams: { event: 'EvSommer1' } } }]);
  });

  it.each<[string, unknown]>([
    ['the studio has no entry', { Hx2LwP6d: PAYLOAD.Hx2LwP6d }],
    ['the fetch fails', offline()],
  ])('says that no events are coming when %s', async (_name, answer) => {
    const t = setUp();
    const root = await t.open();
    await t.answerScope('zel-events', answer);
    expect(text(root)).toContain('Es stehen keine Events bevor.');
    expect(text(root)).not.toContain('geladen');
  });
});
