/*
 * Table tests for the two pure rules behind the events page: which entries of a payload belong to
 * a studio, and when an event gets its registration button. No component is created; each row is
 * one input and its expected result.
 */
import type { EventItem } from '../../core/api/models';
import { eventsOfStudio, showsRegistration } from './events';

describe('events of a studio', () => {
  const mine = { hash: 'EvA', eventName: 'Sommerfest' };
  const other = { hash: 'EvB', eventName: 'Lauftreff' };

  // The object keyed by 0 looks like a list but fails Array.isArray, so it yields nothing. In the
  // mixed list null, the text and the entry without a hash drop out and EvA stays. The
  // Object.create row reaches its key through the prototype, which Object.hasOwn does not count.
  it.each<[string, unknown, string[]]>([
    ['its own list', { Tq4mZ8rb: [mine], Hx2LwP6d: [other] }, ['EvA']],
    ['nothing under another hash', { Hx2LwP6d: [other] }, []],
    ['an empty list', { Tq4mZ8rb: [] }, []],
    ['a list that is not one', { Tq4mZ8rb: { 0: mine } }, []],
    ['no payload', undefined, []],
    ['entries without hash left out', { Tq4mZ8rb: [mine, null, 'x', { eventName: 'ohne' }] }, ['EvA']],
    ['an inherited key is no studio', Object.create({ Tq4mZ8rb: [mine] }), []],
  ])('%s', (_name, payload, hashes) => {
    expect(eventsOfStudio(payload, 'Tq4mZ8rb').map((e) => e.hash)).toEqual(hashes);
  });
});

describe('registration button', () => {
  // The flag is compared strictly with 1, "1" and true, so 2 counts as closed although it is
  // truthy.
  it.each<[EventItem['eventMemberlist'], string | undefined, boolean]>([
    [1, 'Jetzt anmelden', true],
    ['1', 'Jetzt anmelden', true],
    [true, 'Jetzt anmelden', true],
    [1, '', false],
    [1, undefined, false],
    [0, 'Jetzt anmelden', false],
    ['0', 'Jetzt anmelden', false],
    [2, 'Jetzt anmelden', false],
  ])('list %j with title %j: %s', (eventMemberlist, eventMemberlistButtonTitle, shows) => {
    expect(showsRegistration({ hash: 'E', eventMemberlist, eventMemberlistButtonTitle })).toBe(shows);
  });
});
