/*
 * Takes two kinds of written request from the app: a contract pause and a trial training. Both
 * handlers check the input field by field and answer with the first problem found, so nothing is
 * stored until all of it has passed. The request and its confirmation are then written in one
 * transaction.
 */
import { studioRecord } from '../content/rows.js';
import type { ActionAnswer } from '../../../contract/index.js';
import { addDays, isValidIsoDate, wallTime } from '../domain/time.js';
import { confirmRequest } from '../messages/changes.js';
import { action } from './action.js';
import { filled, isEmail, text } from './validate.js';

const pauseFail = (subTitle: string): ActionAnswer<'contract-pause'> => ({ result: { success: false, error: { subTitle, button: 'Ok' } } });

/** A holiday pause request; marked verified when the device's member sent their own number. */
export const contractPause = action('contract-pause', async (ctx, d) => {
  const name = filled(d.pauseName, 200);
  const email = filled(d.pauseEmail, 254);
  if (!name) return pauseFail('Bitte gib deinen Namen an.');
  if (!email || !isEmail(email)) return pauseFail('Bitte gib eine gültige E-Mail-Adresse an.');
  const birth = d.pauseBirth;
  // The birth date is optional: a missing or empty one passes and is stored as null.
  if (birth !== undefined && birth !== '' && !isValidIsoDate(birth)) return pauseFail('Das Geburtsdatum ist ungültig.');
  const start = d.pauseStart;
  if (!isValidIsoDate(start)) return pauseFail('Bitte gib ein gültiges Startdatum an.');
  const today = wallTime(ctx.now(), ctx.settings.timeZone).date;
  // ISO dates sort as text in calendar order, so plain comparison works once the format has been
  // checked. Today is the date in the configured time zone, not in UTC.
  if (start < today) return pauseFail('Der Urlaub kann nicht in der Vergangenheit beginnen.');
  if (start > addDays(today, 366)) return pauseFail('Der Urlaub darf höchstens ein Jahr im Voraus beantragt werden.');
  const weeks = Number(d.pauseDuration);
  // The pattern is needed besides the number checks, since `Number` also accepts forms such as
  // '1e1' or ' 4 '. What remains are the even numbers from 2 to 26.
  if (!/^\d{1,2}$/.test(String(d.pauseDuration)) || weeks < 2 || weeks > 26 || weeks % 2 !== 0) {
    return pauseFail('Bitte wähle eine Dauer zwischen 2 und 26 Wochen.');
  }
  // The end is worked out here and the one sent must equal it: 2 weeks from the 1st end on the
  // 15th.
  const end = addDays(start, weeks * 7);
  if (d.pauseEnd !== end) return pauseFail('Das Enddatum passt nicht zur gewählten Dauer.');
  if (d.pauseType !== 'holiday') return pauseFail('Unbekannte Art des Antrags.');
  const rawId = d.memberId;
  // A whole number and a text lead to the same form: 1234 and ' 1234 ' both become '1234'. A blank
  // or unusable value becomes null, which can't match a member, so the request is stored
  // unverified rather than refused.
  const memberId = typeof rawId === 'number' && Number.isInteger(rawId) ? String(rawId) : text(rawId, 40)?.trim() || null;
  const member = await ctx.member();
  const at = new Date(ctx.now()).toISOString();
  const pause = {
    createdAt: at,
    name,
    email,
    birth: birth || null,
    memberId,
    verified: !!member && memberId === member.memberId,
    pauseStart: start,
    pauseWeeks: weeks,
    pauseEnd: end,
    pauseType: 'holiday',
    deviceId: ctx.deviceId,
  } as const;
  await ctx.store.transaction(async (t) => {
    await ctx.store.requests.addContractPause(pause, t);
    await confirmRequest(ctx.store, t, at, { request: 'Vertragspause', studio: null, address: email, name });
  });
  return { result: { success: true } };
});

const TAGESZEITEN = ['vormittag', 'nachmittag', 'abend'];

/** A trial training request to a studio that takes them. */
export const sendMessage = action('send-message', async (ctx, d) => {
  const fail = (message: string) => ({ result: { success: false, message } });
  if (d.message !== 'probetraining') return fail('Unbekannte Art der Nachricht.');
  const hash = d.zelLocationHash;
  // A missing or unknown hash finds no row and is refused below, so the later `String(hash)`
  // always holds a real studio's hash.
  const row = (await ctx.store.content.locations()).find(({ location }) => location.hash === hash);
  if (!row || studioRecord(row.location).hasProbetraining !== true)
    return fail('Dieses Studio nimmt keine Anfragen für ein Probetraining an.');
  const f = d.form;
  if (!f) return fail('Das Formular ist ungültig.');
  const name = filled(f.name, 200);
  const telefon = filled(f.telefon, 60) ?? null;
  const email = filled(f.email, 254) ?? null;
  // One way to reach the person is enough. With only a phone number, `email` stays null and is
  // handed on to the confirmation as null.
  if (!name || (!telefon && !email)) return fail('Bitte gib mindestens deinen Namen und Telefon oder E-Mail an.');
  if (email && !isEmail(email)) return fail('Bitte gib eine gültige E-Mail-Adresse an.');
  if (telefon && !/^[0-9+()/ .-]{3,60}$/.test(telefon)) return fail('Bitte gib eine gültige Telefonnummer an.');
  // Null means no age was given, false that the value sent was unusable. Keeping them apart lets a
  // missing age pass while a bad one is refused.
  const alter = f.alter === undefined ? null : (text(f.alter, 20) ?? false);
  if (alter === false) return fail('Bitte prüfe die Angabe zum Alter.');
  const tageszeit = f.tageszeit ?? null;
  if (tageszeit !== null && !TAGESZEITEN.includes(tageszeit)) return fail('Bitte wähle eine gültige Tageszeit.');
  const wunsch = f.wunschdatum === undefined || f.wunschdatum === '' ? null : f.wunschdatum;
  if (wunsch !== null && !isValidIsoDate(wunsch)) return fail('Bitte gib ein gültiges Wunschdatum an.');
  // the app offers today to 90 days ahead on the device's calendar, which may be a day off the studio's
  const today = wallTime(ctx.now(), ctx.settings.timeZone).date;
  // One day of slack on either side: if today is the 10th, the 9th still passes, and so does the
  // 91st day ahead.
  if (wunsch !== null && (wunsch < addDays(today, -1) || wunsch > addDays(today, 91))) {
    return fail('Bitte wähle ein Wunschdatum innerhalb der nächsten 90 Tage.');
  }
  const at = new Date(ctx.now()).toISOString();
  const request = {
    createdAt: at,
    locationHash: String(hash),
    name,
    phone: telefon,
    email,
    age: alter,
    timeOfDay: tageszeit,
    desiredDate: wunsch,
    deviceId: ctx.deviceId,
  };
  const studio = { hash: String(hash), name: studioRecord(row.location).locationName };
  // If the confirmation fails, the trial request is rolled back with it, and the member gets no
  // success answer for a request that wasn't kept.
  await ctx.store.transaction(async (t) => {
    await ctx.store.requests.addTrialRequest(request, t);
    await confirmRequest(ctx.store, t, at, { request: 'Probetraining', studio, address: email, name });
  });
  return { result: { success: true, message: 'Deine Anfrage wurde übermittelt. Wir werden uns bei dir melden!' } };
});
