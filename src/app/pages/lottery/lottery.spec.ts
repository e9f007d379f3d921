/*
 * Checks the lottery rules as plain functions, without a page: which entry counts, what is sent,
 * where a tap leads and which alert follows an answer. Each table row is one case, and the cases
 * build on one shared lottery. The page calls the same functions, so texts and keys pinned here
 * are the ones it shows and sends.
 */
import type { LotteryItem, PostResult } from '../../core/api/models';
import { currentLottery, entryAlert, entryData, entryStep, type EntryKind, type GuestValues } from './lottery';

const WINTER: LotteryItem = { hash: 'LoWinter1', lotteryTitle: 'Winter-Gewinnspiel', zelLotteryGuests: true, isMember: false };

describe('current lottery', () => {
  // In the last row a valid lottery stands second, yet the result is undefined: a bad first entry
  // is not skipped in favour of the next.
  it.each<[string, unknown, string | undefined]>([
    ['the first of several', [WINTER, { ...WINTER, hash: 'LoSommer2' }], 'LoWinter1'],
    ['none in an empty list', [], undefined],
    ['none without payload', undefined, undefined],
    ['none when the first entry is no lottery', ['x', WINTER], undefined],
  ])('%s', (_name, payload, hash) => {
    expect(currentLottery(payload)?.hash).toBe(hash);
  });
});

describe('lottery-register actionData', () => {
  const guest: GuestValues = { name: 'Gisela Gast', email: 'gisela@example.com' };
  // Both rows get the same filled guest values; the member row proves that they are left out.
  it.each<[EntryKind, string]>([
    ['member', '{"lottery":"LoWinter1","type":"member"}'],
    ['guest', '{"lottery":"LoWinter1","type":"guest","zelGuestEmail":"gisela@example.com","zelGuestName":"Gisela Gast"}'],
  ])('a %s sends exactly %s', (kind, json) => {
    expect(JSON.stringify(entryData(kind, WINTER, guest))).toBe(json);
  });
});

describe('taking part', () => {
  // The columns are kind, logged in, guests admitted, form values and expected step. The first row
  // has guests turned off, so a login alone must be enough to send; in the last one an empty
  // string counts as missing.
  it.each<[string, EntryKind, boolean, boolean, GuestValues, ReturnType<typeof entryStep>]>([
    ['a logged-in member sends at once', 'member', true, false, {}, 'send'],
    ['logged out, guests admitted: the question', 'member', false, true, {}, 'question'],
    ['logged out, members only: the login', 'member', false, false, {}, 'login'],
    ['a guest with name and e-mail sends', 'guest', false, true, { name: 'G', email: 'g@example.com' }, 'send'],
    ['a guest without e-mail is stopped', 'guest', false, true, { name: 'G' }, 'guest-missing'],
    ['a guest with an empty name is stopped', 'guest', false, true, { name: '', email: 'g@example.com' }, 'guest-missing'],
  ])('%s', (_name, kind, loggedIn, guests, values, step) => {
    expect(entryStep(kind, loggedIn, { ...WINTER, zelLotteryGuests: guests }, values)).toBe(step);
  });
});

describe('lottery alert', () => {
  // The last row has no success field at all: whatever is not exactly true is treated as a
  // refusal.
  it.each<[string, PostResult, string, string, string]>([
    ['success', { success: true }, 'Du bist dabei!', 'Du nimmst am Gewinnspiel teil.', 'Cool'],
    ['refusal without texts', { success: false }, 'Fehler...', 'Da ist etwas schiefgelaufen.', 'Ok'],
    [
      'refusal with the backend reason',
      { success: false, message: 'Du nimmst bereits teil.' },
      'Fehler...',
      'Du nimmst bereits teil.',
      'Ok',
    ],
    ['an answer without success', {}, 'Fehler...', 'Da ist etwas schiefgelaufen.', 'Ok'],
  ])('%s', (_name, result, heading, subHeading, button) => {
    expect(entryAlert(result)).toEqual({ heading, subHeading, buttons: [button] });
  });
});
