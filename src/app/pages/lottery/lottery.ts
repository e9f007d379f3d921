import type { AlertDescription } from '../../core/ui/alert.service';
import { textOr } from '../../core/ui/alert.service';
import type { LotteryItem, PostResult, ActionData } from '../../core/api/models';
import { isFilled, type FieldDef, type FieldValues } from '../../shared/form-fields/form-fields';

export type GuestKey = 'name' | 'email';
export type GuestValues = FieldValues<GuestKey>;
export type EntryKind = 'member' | 'guest';

export const GUEST_FIELDS: FieldDef<GuestKey>[] = [
  { key: 'name', kind: 'text', label: 'Name:', placeholder: 'Name', required: true, autocomplete: 'name' },
  { key: 'email', kind: 'email', label: 'E-Mail:', placeholder: 'E-Mail', required: true, autocomplete: 'email' },
];

/** The current lottery: the first entry of the list, when there is one. */
export function currentLottery(payload: unknown): LotteryItem | undefined {
  const first: unknown = Array.isArray(payload) ? payload[0] : undefined;
  return first && typeof first === 'object' && typeof (first as LotteryItem).hash === 'string' ? (first as LotteryItem) : undefined;
}

/** What a tap on "take part" leads to, before anything is sent. */
export function entryStep(
  kind: EntryKind,
  loggedIn: boolean,
  lottery: LotteryItem,
  guest: GuestValues,
): 'send' | 'question' | 'login' | 'guest-missing' {
  if (kind === 'member' && !loggedIn) return lottery.zelLotteryGuests === true ? 'question' : 'login';
  if (kind === 'guest' && (!isFilled(guest.name) || !isFilled(guest.email))) return 'guest-missing';
  return 'send';
}

/** actionData of "lottery-register"; the guest keys go along only for a guest. */
export function entryData(kind: EntryKind, lottery: LotteryItem, guest: GuestValues): ActionData<'lottery-register'> {
  return kind === 'guest'
    ? { lottery: lottery.hash, type: 'guest', zelGuestEmail: guest.email ?? '', zelGuestName: guest.name ?? '' }
    : { lottery: lottery.hash, type: 'member' };
}

export const GUEST_MISSING_ALERT: AlertDescription = { subHeading: 'Bitte gib deinen Namen und deine E-Mail an.', buttons: ['Ok'] };

/** Fixed texts; a text the backend sends in "message" or "button" says more and takes their place. */
export function entryAlert(result: PostResult): AlertDescription {
  return result.success === true
    ? {
        heading: 'Du bist dabei!',
        subHeading: textOr(result.message, 'Du nimmst am Gewinnspiel teil.'),
        buttons: [textOr(result.button, 'Cool')],
      }
    : { heading: 'Fehler...', subHeading: textOr(result.message, 'Da ist etwas schiefgelaufen.'), buttons: [textOr(result.button, 'Ok')] };
}
