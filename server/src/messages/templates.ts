/*
 * Turns a message kind and its facts into German mail or push text. `body` alone chooses the
 * wording: it returns subject, heading and paragraphs, and both `renderMail` and `renderPush`
 * start from that result. Facts stay raw inside `Body`; they are escaped only while the HTML page
 * is put together, so plain text and push text carry them unchanged. Nothing here reads a store or
 * keeps state, so the same input gives the same output.
 */
import type { MessageFacts, MessageKind } from '../db/store.js';

export interface RenderedMail {
  subject: string;
  text: string;
  html: string;
}

/**
 * The two lists count differently. `WEEKDAYS` follows `getUTCDay`, where 0 is Sunday; `DAY_NAMES`
 * is read with slot days, where 1 is Monday and 7 is Sunday, and index 0 only fills the gap.
 */
const WEEKDAYS = ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'];
const DAY_NAMES = ['', 'montags', 'dienstags', 'mittwochs', 'donnerstags', 'freitags', 'samstags', 'sonntags'];

/** "Di., 05.01." of a wall date (YYYY-MM-DD, already in the studio's zone). */
export function dayText(date: string): string {
  // The date is built and read in UTC, so the server's own zone can't shift the weekday. For
  // "2027-01-05" the parts are 2027, 1 and 5, `Date.UTC(2027, 0, 5)` falls on weekday 2, and the
  // result is "Di., 05.01."; `padStart` restores the zeros that `Number` dropped.
  const [y, m, d] = date.split('-').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]}, ${String(d).padStart(2, '0')}.${String(m).padStart(2, '0')}.`;
}

/** "22.00 Uhr" of HH:MM. */
export const timeText = (time: string) => `${time.replace(':', '.')} Uhr`;

/** "Mo., 04.01., 22.00 Uhr", or only the day without a time. */
export const whenText = (date: string, time?: string) => (time ? `${dayText(date)}, ${timeText(time)}` : dayText(date));

/**
 * One pass over the string, so the ampersand of an entity just written is not escaped again. Both
 * quote characters are covered because the result also goes into an attribute, the `href` in
 * `renderMail`.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A paragraph as text and as HTML; `strong` parts are set bold in the HTML. */
type Part = string | { strong: string };
/**
 * Parts are joined without a separator, so each string must bring its own blanks and punctuation.
 */
type Paragraph = Part[];

interface Body {
  subject: string;
  heading: string;
  paragraphs: Paragraph[];
}

const course = (f: MessageFacts) => `„${f.course ?? 'Kurs'}“`;
/**
 * The leading blank belongs to the optional part: without a studio the sentence closes up and no
 * double blank remains.
 */
const at = (f: MessageFacts) => (f.studio ? ` im ${f.studio}` : '');
/**
 * Missing pieces become empty strings and are filtered out before joining. Day 2, "18:30" and
 * "Raum 1" give "dienstags um 18.30 Uhr in Raum 1"; with the room alone it is "in Raum 1".
 */
const slotText = (day: number | undefined, time: string | undefined, room: string | undefined) =>
  [day ? DAY_NAMES[day] : '', time ? `um ${timeText(time)}` : '', room ? `in ${room}` : ''].filter(Boolean).join(' ');

/**
 * The switch has no default, so under strict null checks a new `MessageKind` without a case here
 * fails to compile instead of sending an empty mail.
 */
function body(kind: MessageKind, f: MessageFacts): Body {
  // Empty without a date, and therefore falsy: the removed and moved course cases use it to decide
  // whether to mention a date at all.
  const when = f.date ? whenText(f.date, f.time) : '';
  switch (kind) {
    case 'termin-abgesagt':
      return {
        subject: `Abgesagt: ${f.course ?? 'Kurs'} am ${f.date ? dayText(f.date) : ''}`,
        heading: 'Dein Kurs fällt aus',
        paragraphs: [
          ['Der Kurs ', { strong: course(f) }, `${at(f)} am `, { strong: when }, ' fällt aus.'],
          ['Grund: ', { strong: f.reason ?? '' }],
          ['Deine Anmeldung für diesen Termin entfällt damit. Andere Termine bleiben, wie sie sind.'],
        ],
      };
    case 'termin-wieder-angesetzt':
      return {
        subject: `Findet doch statt: ${f.course ?? 'Kurs'} am ${f.date ? dayText(f.date) : ''}`,
        heading: 'Dein Kurs findet doch statt',
        paragraphs: [['Der Kurs ', { strong: course(f) }, `${at(f)} am `, { strong: when }, ' findet doch statt.']],
      };
    case 'kurs-entfernt':
      return {
        subject: `Entfällt: ${f.course ?? 'Kurs'}`,
        heading: 'Dein Kurs wird nicht mehr angeboten',
        paragraphs: [
          ['Der Kurs ', { strong: course(f) }, `${at(f)} wird nicht mehr angeboten`, when ? `; dein Termin am ${when} entfällt.` : '.'],
        ],
      };
    // `day`, `time` and `room` describe the new slot, the `before` fields the old one. As `when`
    // is made from the same `f.time`, the next date is shown with the new time.
    case 'kurs-verlegt':
      return {
        subject: `Verlegt: ${f.course ?? 'Kurs'}`,
        heading: 'Dein Kurs wurde verlegt',
        paragraphs: [
          ['Der Kurs ', { strong: course(f) }, `${at(f)} findet jetzt `, { strong: slotText(f.day, f.time, f.room) }, ' statt.'],
          [`Bisher: ${slotText(f.beforeDay, f.beforeTime, f.beforeRoom)}.`],
          ...(when ? [[`Dein nächster Termin: `, { strong: when }, '.']] : []),
        ],
      };
    case 'nachgerueckt':
      return {
        subject: `Du bist nachgerückt: ${f.course ?? 'Kurs'} am ${when}`,
        heading: 'Du bist nachgerückt!',
        paragraphs: [
          ['Ein Platz ist frei geworden: Du bist für den Kurs ', { strong: course(f) }, `${at(f)} am `, { strong: when }, ' angemeldet.'],
          ['Kannst du doch nicht kommen, melde dich bitte in der App ab, damit der Platz weitergeht.'],
        ],
      };
    case 'abgemeldet':
      return {
        subject: `Abgemeldet: ${f.course ?? 'Kurs'} am ${f.date ? dayText(f.date) : ''}`,
        heading: 'Du wurdest abgemeldet',
        paragraphs: [['Das Studio hat dich vom Kurs ', { strong: course(f) }, `${at(f)} am `, { strong: when }, ' abgemeldet.']],
      };
    case 'angemeldet':
      return {
        subject: `Angemeldet: ${f.course ?? 'Kurs'} am ${f.date ? dayText(f.date) : ''}`,
        heading: 'Du bist angemeldet',
        paragraphs: [['Das Studio hat dich für den Kurs ', { strong: course(f) }, `${at(f)} am `, { strong: when }, ' angemeldet.']],
      };
    // The sender's own text is repeated as one paragraph when there is any; spreading an empty
    // array otherwise avoids a blank paragraph.
    case 'anfrage-eingegangen':
      return {
        subject: `Deine Anfrage: ${f.request ?? 'Anfrage'}`,
        heading: 'Danke für deine Anfrage',
        paragraphs: [
          ['Wir haben deine Anfrage ', { strong: f.request ?? '' }, `${at(f)} erhalten und melden uns bei dir.`],
          ...(f.text ? [[f.text]] : []),
        ],
      };
    // The 30 minutes and the single use are only wording here, as in the sign-in mail below.
    // Whoever changes how long a link lasts must change both sentences too.
    case 'passwort':
      return {
        subject: 'Neues Passwort für die Studio-Konsole',
        heading: 'Neues Passwort',
        paragraphs: [
          ['Für dieses Konto der Studio-Konsole wurde ein neues Passwort angefordert. Der Link gilt 30 Minuten und nur einmal:'],
          [{ strong: f.link ?? '' }],
          ['Wer das nicht angefordert hat, kann diese E-Mail einfach löschen; das Passwort bleibt, wie es ist.'],
        ],
      };
    case 'anmeldelink':
      return {
        subject: 'Dein Anmeldelink',
        heading: 'Anmelden in der App',
        paragraphs: [
          ['Mit diesem Link meldest du dich auf dem Gerät an, auf dem du ihn angefordert hast. Er gilt 30 Minuten und nur einmal:'],
          [{ strong: f.link ?? '' }],
          ['Hast du keinen Link angefordert, lösche diese E-Mail einfach.'],
        ],
      };
    case 'thema':
      return { subject: f.title ?? '', heading: f.title ?? '', paragraphs: [[f.text ?? '']] };
    // Blank lines separate paragraphs, single line breaks stay inside them: "A\n\nB\nC" gives "A"
    // and "B\nC". Missing text still yields one empty paragraph.
    case 'anfrage-beantwortet':
      return {
        subject: `Antwort auf deine Anfrage: ${f.request ?? 'Anfrage'}`,
        heading: 'Antwort auf deine Anfrage',
        paragraphs: (f.text ?? '').split(/\n{2,}/).map((p) => [p]),
      };
  }
}

const plain = (p: Paragraph) => p.map((x) => (typeof x === 'string' ? x : x.strong)).join('');
/**
 * Escaping must come before the line breaks are replaced, or the `<br>` tags themselves would be
 * escaped and show up as text.
 */
const html = (p: Paragraph) =>
  p
    .map((x) => (typeof x === 'string' ? escape(x) : `<strong>${escape(x.strong)}</strong>`))
    .join('')
    .replace(/\n/g, '<br>');

/** The German mail of one kind, as text and HTML; `unsubscribe` is the member's one-click address, when a member's. */
export function renderMail(kind: MessageKind, facts: MessageFacts, unsubscribe?: string): RenderedMail {
  const b = body(kind, facts);
  const hello = facts.name ? `Hallo ${facts.name},` : 'Hallo,';
  const sign = facts.studio ? `Dein Team vom ${facts.studio}` : 'Dein Studio-Team';
  const footer = unsubscribe ? `Keine E-Mails mehr vom Studio? Abmelden: ${unsubscribe}` : '';
  // A blank line stands between all blocks, and the "--" block appears only along with the footer.
  const text = [hello, ...b.paragraphs.map(plain), sign, ...(footer ? ['--', footer] : [])].join('\n\n') + '\n';
  // Each fact is escaped at the place it enters the page, paragraphs already inside `html`. The
  // returned subject stays unescaped, since a mail header is not HTML.
  const page = `<!doctype html>
<html lang="de"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escape(b.subject)}</title></head>
<body style="margin:0;padding:24px;background:#f4f4f4;font-family:Arial,Helvetica,sans-serif;color:#1a1a1a;line-height:1.5">
<div style="max-width:560px;margin:0 auto;background:#ffffff;border-radius:8px;padding:24px">
<h1 style="font-size:22px;margin:0 0 16px">${escape(b.heading)}</h1>
<p>${escape(hello)}</p>
${b.paragraphs.map((p) => `<p>${html(p)}</p>`).join('\n')}
<p>${escape(sign)}</p>
${
  unsubscribe
    ? `<p style="font-size:13px;color:#555555;border-top:1px solid #dddddd;padding-top:12px">Keine E-Mails mehr vom Studio? <a href="${escape(unsubscribe)}" style="color:#1f5fa8">Hier abmelden</a>.</p>`
    : ''
}
</div></body></html>
`;
  return { subject: b.subject, text, html: page };
}

/** The short form for a push notification: the mail's heading and its first paragraph. */
export function renderPush(kind: MessageKind, facts: MessageFacts): { title: string; body: string } {
  const b = body(kind, facts);
  // All paragraphs are joined with a blank and the result is cut at 240 UTF-16 units, so a long
  // text may end in mid-word.
  return { title: b.heading, body: b.paragraphs.map(plain).join(' ').slice(0, 240) };
}
