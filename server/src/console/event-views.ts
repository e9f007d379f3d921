/*
 * Translates events and lotteries between their stored form and the staff console's forms, in both
 * directions. The view functions turn a database row into a content record and then into a flat
 * object, adding counts and a version that the caller or the row supplies. The record functions go
 * the other way: they trim and check the input, lay it over the old record so that unshown keys
 * survive, and finally run the import's own check. Input that breaks a rule is thrown as a
 * ContentInputError whose path points at the form field. Nothing is saved here; the caller gets a
 * record back.
 */
import { ContentError, checkEvent, checkLottery } from '../content/importer.js';
import { eventRecord, lotteryRecord } from '../content/rows.js';
import type { EventContent, LotteryContent } from '../content/schema.js';
import { cleanRichText } from '../content/rich-text.js';
import { formFieldProblem, type StoredFormField } from '../domain/event-form.js';
import { germanDate, isValidIsoDate } from '../domain/time.js';
import { recordVersion, type EventRow, type LotteryRow } from '../db/store.js';
import { EventInput, LotteryInput, type EventView, type FormFieldInput, type LotteryView } from '../../../contract/console/index.js';
import { contentRefusal, InputRefusal, pointer } from './refusal.js';

/** A console edit that the import's rules refuse; its message is shown as it is. */
export class ContentInputError extends InputRefusal {}

/**
 * A letter first, then up to 40 letters, digits or underscores: "feld1" passes, while "1feld",
 * "mein feld" and an empty name do not.
 */
const NAME = /^[a-zA-Z][a-zA-Z0-9_]{0,40}$/;

/**
 * Absent optional values become '', 0 or [] so that the form has something to show;
 * maxRegistrations 0 therefore stands for no limit. The registration switch is on only when both
 * stored flags are. Dates compare as ISO text, so an event held today is not yet past.
 */
export function eventView(row: EventRow, registrations: number, today: string): EventView {
  const e = eventRecord(row);
  return {
    hash: e.hash,
    studio: row.location_hash,
    eventName: e.eventName,
    eventDate: e.eventDate,
    eventDateDe: e.eventDateDe,
    eventDescription: e.eventDescription ?? '',
    picture: e.backgroundImage ?? '',
    registration: e.eventMemberlist && e.hasForm,
    buttonTitle: e.eventMemberlistButtonTitle,
    formHeaderText: e.formHeaderText ?? '',
    formButtonText: e.formButtonText ?? '',
    formFooterText: e.formFooterText ?? '',
    showDescription: e.showDescription,
    maxRegistrations: e.maxRegistrations ?? 0,
    formFields: (e.formFields ?? []).map((f) => ({
      name: f.name,
      type: f.type,
      label: f.label,
      required: f.required,
      options: f.options ?? [],
      placeholder: f.placeholder ?? '',
      value: f.value ?? '',
    })),
    version: recordVersion(row),
    registrations,
    past: e.eventDate < today,
  };
}

/** The fields as stored: names kept where they are sound and unique, new fields named after their place. */
function storedFields(fields: readonly FormFieldInput[]): StoredFormField[] {
  // All sound names are collected before the first field is handled, so a generated name cannot
  // take one that a later field already bears. The names '', 'feld1', 'feld1' become 'feld2',
  // 'feld1', 'feld3': the first skips the taken feld1, the repeat skips both.
  const taken = new Set(fields.map((f) => f.name).filter((n) => NAME.test(n)));
  const seen = new Set<string>();
  let next = 1;
  return fields.map((f, i) => {
    const label = f.label.trim();
    // Staff count from 1 while the path counts from 0: the third field is "Feld 3" in the message
    // and /formFields/2 in the path.
    const where = `Feld ${i + 1}${label ? ` („${label}“)` : ''}`;
    if (!label) throw new ContentInputError(`${where}: Bitte eine Beschriftung angeben.`, `/formFields/${i}/label`, 'fehlt');
    let name = f.name;
    // A sound name stays with the first field that uses it; a second field with the same name is
    // renamed, since names must be unique within the form.
    if (!NAME.test(name) || seen.has(name)) {
      while (taken.has(`feld${next}`) || seen.has(`feld${next}`)) next++;
      name = `feld${next}`;
    }
    seen.add(name);
    // Blank options are dropped, so "Rot", " ", "Blau" leaves two. A type other than select stores
    // no options at all, even if the form sent some.
    const options = f.type === 'select' ? f.options.map((o) => o.trim()).filter(Boolean) : [];
    const placeholder = f.type === 'select' || f.type === 'checkbox' ? '' : f.placeholder.trim();
    const field: StoredFormField = {
      name,
      type: f.type,
      label,
      required: f.required,
      ...(f.type === 'select' ? { options } : {}),
      ...(placeholder ? { placeholder } : {}),
      ...(f.value.trim() ? { value: f.value.trim() } : {}),
    };
    // Runs on the cleaned field, not on the raw input, so a select left with only blank options is
    // judged as having none.
    const problem = formFieldProblem(field);
    if (problem)
      throw new ContentInputError(`${where}: ${FIELD_TEXT[problem.what] ?? problem.what}`, `/formFields/${i}${pointer(problem.at)}`);
    return field;
  });
}

// an event's stored keys that the form names otherwise; the form has no field for the rest of what it does not name
const EVENT_INPUT_KEYS: Record<string, string> = { backgroundImage: 'picture', eventMemberlistButtonTitle: 'buttonTitle' };
/**
 * Turns a key of the stored record into the form's name for it, or undefined when the form has no
 * such field: backgroundImage gives picture, eventName stays as it is.
 */
const eventInputKey = (key: string) => EVENT_INPUT_KEYS[key] ?? (key in EventInput.properties ? key : undefined);

// the import's wording names the file's keys; staff read the form's words
const FIELD_TEXT: Record<string, string> = {
  'eine Auswahl braucht options': 'Eine Auswahl braucht mindestens eine Möglichkeit.',
};

/** The stored record of an event from the console's form, keeping what the form does not show. */
export function eventRecordOf(
  input: EventInput,
  hash: string,
  studio: string,
  old: EventContent | undefined,
  studios: ReadonlySet<string>,
  imageHosts: readonly string[] = [],
) {
  const eventName = input.eventName.trim();
  if (!eventName) throw new ContentInputError('Bitte einen Namen für das Event angeben.', '/eventName', 'fehlt');
  // Checked before the record is built, because germanDate below is derived from this date.
  if (!isValidIsoDate(input.eventDate)) throw new ContentInputError('Bitte ein gültiges Datum für das Event angeben.', '/eventDate');
  const buttonTitle = input.buttonTitle.trim();
  if (input.registration && !buttonTitle) {
    throw new ContentInputError('Bitte eine Beschriftung für den Anmelde-Knopf angeben.', '/buttonTitle', 'fehlt');
  }
  // The old limit is taken out before the rest is carried over. Otherwise a limit of 50 would
  // survive an input of 0, because the record only sets the key for values above 0. A new event
  // starts with just an empty backgroundClass.
  const { maxRegistrations: _max, ...kept } = old ?? { backgroundClass: '' };
  // With registration switched off, the fields sent are ignored and the old ones kept, so
  // switching it on again finds the earlier form.
  const formFields = input.registration ? storedFields(input.formFields) : (old?.formFields ?? []);
  // The order of the spread matters: kept comes first, so the form's values and the caller's hash
  // and studio win over whatever the old record held.
  const record: EventContent = {
    ...kept,
    hash,
    location: studio,
    eventName,
    eventDate: input.eventDate,
    eventDateDe: germanDate(input.eventDate),
    eventDescription: cleanRichText(input.eventDescription, { pictures: true, imageHosts }).trim(),
    eventMemberlist: input.registration,
    eventMemberlistButtonTitle: input.registration ? buttonTitle : '',
    hasForm: input.registration,
    formHeaderText: input.formHeaderText.trim(),
    formFields,
    formButtonText: input.formButtonText.trim(),
    formFooterText: input.formFooterText.trim(),
    showDescription: input.showDescription,
    backgroundImage: input.picture.trim(),
    ...(input.maxRegistrations > 0 ? { maxRegistrations: input.maxRegistrations } : {}),
  };
  // what the console writes must import again
  try {
    checkEvent(record, 'Event', studios);
  } catch (e) {
    // Only a broken import rule becomes a refusal for staff; any other error is passed on
    // unchanged.
    if (e instanceof ContentError) throw ContentInputError.of(contentRefusal(e, '', eventInputKey));
    throw e;
  }
  return record;
}

/**
 * Both end days belong to the running phase. With 2024-05-01 to 2024-05-10, today 2024-05-10 is
 * still 'laeuft' and 2024-05-11 is 'beendet'. Comparing text works because ISO dates sort like
 * days.
 */
export function lotteryPhase(l: LotteryContent, today: string): LotteryView['phase'] {
  return today < l.startDate ? 'kommend' : today > l.endDate ? 'beendet' : 'laeuft';
}

export function lotteryView(row: LotteryRow & { entries: number; draws: number }, today: string): LotteryView {
  const l = lotteryRecord(row);
  return {
    hash: l.hash,
    lotteryTitle: l.lotteryTitle,
    lotteryContentPage: l.lotteryContentPage,
    lotteryButtonRegister: l.lotteryButtonRegister,
    lotteryTextMember: l.lotteryTextMember,
    conditionsLink: l.conditionsLink ?? '',
    zelLotteryGuests: l.zelLotteryGuests,
    startDate: l.startDate,
    endDate: l.endDate,
    version: recordVersion(row),
    entries: row.entries,
    draws: row.draws,
    phase: lotteryPhase(l, today),
  };
}

const WEB_LINK = /^https?:\/\/[^\s/?#\\]/i;

export function lotteryRecordOf(
  input: LotteryInput,
  hash: string,
  old: LotteryContent | undefined,
  imageHosts: readonly string[] = [],
): LotteryContent {
  const lotteryTitle = input.lotteryTitle.trim();
  if (!lotteryTitle) throw new ContentInputError('Bitte die Frage des Gewinnspiels angeben.', '/lotteryTitle', 'fehlt');
  const lotteryContentPage = cleanRichText(input.lotteryContentPage, { pictures: true, imageHosts }).trim();
  // Markup without words counts as empty: "<p> </p>" is refused, but a page holding just a picture
  // is accepted. The test runs on the cleaned text, so what the cleaning removed cannot fill the
  // page.
  if (!lotteryContentPage.replace(/<[^>]*>/g, '').trim() && !/<img/i.test(lotteryContentPage))
    throw new ContentInputError('Bitte den Preis und den Text des Gewinnspiels angeben.', '/lotteryContentPage', 'fehlt');
  if (!isValidIsoDate(input.startDate) || !isValidIsoDate(input.endDate)) {
    // When both dates are invalid, the path names the start.
    const path = isValidIsoDate(input.startDate) ? '/endDate' : '/startDate';
    throw new ContentInputError('Bitte gültige Daten für Beginn und Ende angeben.', path);
  }
  // A lottery may begin and end on the same day; only an earlier end is refused.
  if (input.endDate < input.startDate) throw new ContentInputError('Das Ende liegt vor dem Beginn.', '/endDate');
  const conditionsLink = input.conditionsLink.trim();
  if (conditionsLink && !WEB_LINK.test(conditionsLink)) {
    throw new ContentInputError('Die Teilnahmebedingungen brauchen eine http- oder https-Adresse.', '/conditionsLink');
  }
  const record: LotteryContent = {
    ...(old ?? {}),
    hash,
    lotteryTitle,
    lotteryContentPage,
    lotteryButtonRegister: input.lotteryButtonRegister.trim() || 'Jetzt teilnehmen',
    lotteryTextMember: input.lotteryTextMember.trim() || 'Du nimmst am Gewinnspiel teil. Viel Glück!',
    zelLotteryGuests: input.zelLotteryGuests,
    startDate: input.startDate,
    endDate: input.endDate,
    ...(conditionsLink ? { conditionsLink } : {}),
  };
  // An emptied link has to be deleted explicitly, since the spread of the old record above would
  // otherwise bring the former one back.
  if (!conditionsLink) delete record.conditionsLink;
  try {
    checkLottery(record, 'Gewinnspiel');
  } catch (e) {
    if (e instanceof ContentError)
      throw ContentInputError.of(contentRefusal(e, '', (key) => (key in LotteryInput.properties ? key : undefined)));
    throw e;
  }
  return record;
}
