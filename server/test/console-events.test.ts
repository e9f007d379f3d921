/*
 * Exercises the console's event endpoints end to end, once per database kind. Setup opens one
 * store, one app and two sessions, a chain account and an account bound to the studio PRO, and the
 * tests of a suite share them. An event travels from a console POST to the data the phone app
 * reads, back through a registration into the console's list, CSV and inbox, and finally into the
 * audit protocol. Since the store is not reset between tests, events made earlier are still there,
 * so later checks pick theirs by hash or name.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DATABASES, type TestDatabase } from './databases.js';
import { account, consoleClient, LINDMOOR, login, PRO, type Console } from './console-client.js';
import { checkContent } from '../src/content/importer.js';
import { testApp, type TestApp } from './helpers.js';

/**
 * A prefill and a submitted answer both travel in `value` as text, whatever the type: '3,5' for a
 * number, '2027-01-22' for a date, 'ja' for a ticked checkbox and '' for nothing entered.
 */
type Field = { name: string; type: string; label: string; required: boolean; options: string[]; placeholder: string; value: string };
/**
 * `hash` addresses the event in URLs. `version` must be sent back with a change or removal, and it
 * is outdated once a change has succeeded.
 */
type EventView = Record<string, unknown> & { hash: string; version: string; formFields: Field[] };
/**
 * The protocol keeps the state before and after as JSON text. A null becomes an empty object, so
 * `felder` and `name` are then undefined in spite of the cast.
 */
const state = (json: string | null) => JSON.parse(json ?? '{}') as { felder: string[]; name: string };
type AuditRow = { kind: string; studio: string | null; subject: string; before: string | null; after: string | null };

/**
 * The empty `name` is deliberate input: the server hands out the field names, as the form test
 * checks with feld1 to feld6.
 */
const field = (over: Partial<Field> = {}): Field => ({
  name: '',
  type: 'text',
  label: 'Name',
  required: true,
  options: [],
  placeholder: '',
  value: '',
  ...over,
});

/** The console's event form, filled in; `over` changes fields. */
const eventInput = (over: Record<string, unknown> = {}) => ({
  eventName: 'Wintergrillen',
  eventDate: '2027-01-23',
  eventDescription: '<p>Glühwein und Würstchen im Hof.</p>',
  picture: '',
  registration: true,
  buttonTitle: 'Anmelden',
  formHeaderText: 'Wer kommt mit?',
  formButtonText: '',
  formFooterText: '',
  showDescription: true,
  maxRegistrations: 0,
  formFields: [
    field(),
    field({ type: 'select', label: 'Beilage', options: ['Brot', 'Salat'], value: 'Brot' }),
    field({ type: 'number', label: 'Personen', value: '1' }),
    field({ type: 'date', label: 'Anreise', required: false }),
    field({ type: 'checkbox', label: 'Vegetarisch', required: false }),
    field({ type: 'email', label: 'E-Mail', required: false, placeholder: 'Für Rückfragen' }),
  ],
  ...over,
});

/**
 * Replaces the whole form with a single field, so a complaint about it must speak of "Feld 1".
 * Unless overridden, its label is "Name".
 */
const withField = (f: Partial<Field>) => eventInput({ formFields: [field(f)] });

// Registers the full suite again for every database, each run with its own store, app and
// sessions.
for (const { kind, create } of DATABASES) {
  describe(`the console's events on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let chain: string;
    let pro: string;
    // Reads as the chain account and oldest first, so the first match in the result is the
    // earliest entry of that kind.
    const auditOf = async (kindName: string) =>
      ((await c('GET', `/audit?kind=${kindName}&sort=at&direction=asc`, { session: chain })).body['entries'] as AuditRow[]) ?? [];
    // Asks for the data the app receives instead of the console's own list, which proves that a
    // console change has reached the phones. The reply is keyed by studio.
    const appEvents = async () =>
      ((await t.data('zel-events'))['zel-events'] as Record<string, { hash: string; eventName: string }[]>)[PRO];

    // The order matters: the app needs an open store, the client needs the app, and an account
    // must exist before it can log in. The list [PRO] ties the second account to that one studio.
    before(async () => {
      db = await create();
      t = await testApp({ store: await db.open() });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      chain = await login(c, 'leitung@v7.example');
      pro = await login(c, 'pro@v7.example');
    });
    // The app closes first, so it no longer uses the database when that is dropped.
    after(async () => {
      await t.close();
      await db.drop();
    });

    it('checks an event and its form field by field, with the import’s rules', async () => {
      // A case holds a description, the request body, the expected status and, for most refusals,
      // a pattern for the message. The refused bodies differ from a valid one in one respect, so
      // the status can be traced to that rule. For example, 2027-02-30 has the right form but is
      // not in the calendar, while the number '3,5' passes with its decimal comma.
      const cases: [string, unknown, number, RegExp?][] = [
        ['every field type', eventInput(), 201],
        [
          'a picture from the media folder, a ticked checkbox, a decimal number',
          eventInput({
            picture: '/media/events/grill.jpg',
            formFields: [field({ type: 'checkbox', value: 'ja' }), field({ type: 'number', label: 'Kilo', value: '3,5' })],
          }),
          201,
        ],
        ['no registration and no button', eventInput({ registration: false, buttonTitle: '', formFields: [] }), 201],
        ['no name', eventInput({ eventName: '  ' }), 400, /Namen für das Event/],
        ['a day that does not exist', eventInput({ eventDate: '2027-02-30' }), 400, /gültiges Datum/],
        ['registration without a button', eventInput({ buttonTitle: ' ' }), 400, /Anmelde-Knopf/],
        ['a field without a label', withField({ label: '' }), 400, /Feld 1: Bitte eine Beschriftung/],
        [
          'a select without options',
          withField({ type: 'select', label: 'Größe', options: [' '] }),
          400,
          /Feld 1 \(„Größe“\): Eine Auswahl braucht/,
        ],
        [
          'a select prefilled with no option',
          withField({ type: 'select', label: 'Größe', options: ['S', 'M'], value: 'XL' }),
          400,
          /„Größe“\): "XL" ist keine der options/,
        ],
        ['a select offering an option twice', withField({ type: 'select', options: ['S', 'S'] }), 400, /doppelt/],
        ['a number prefilled with a word', withField({ type: 'number', value: 'zwölf' }), 400, /keine Zahl/],
        ['a date prefilled in German form', withField({ type: 'date', value: '31.12.2027' }), 400, /kein Datum der Form JJJJ-MM-TT/],
        ['a checkbox prefilled with no', withField({ type: 'checkbox', value: 'nein' }), 400, /Kästchen/],
        ['an e-mail prefilled with no address', withField({ type: 'email', value: 'erika@' }), 400, /keine gültige E-Mail/],
        ['a picture over plain http', eventInput({ picture: 'http://example.com/a.jpg' }), 400, /Bilder nur über https/],
        ['a control character', eventInput({ eventName: 'Grill\u0007' }), 400, /Steuerzeichen U\+0007/],
        ['a field type the app does not know', withField({ type: 'radio' }), 400],
      ];
      // The accepted bodies really create events, so three named "Wintergrillen" stay in the
      // studio PRO for the tests that follow.
      for (const [what, body, status, message] of cases) {
        const r = await c('POST', `/studios/${PRO}/events`, { session: pro, body });
        assert.equal(r.status, status, `${what}: ${r.text}`);
        // The unknown field type has no pattern and is checked by its status alone.
        if (message) assert.match(String(r.body['message']), message, what);
      }
    });

    it('builds a form the app shows and a member registers through, listed and exported in the console', async () => {
      // The description carries an event handler, a `b` tag and a script. The stored text must
      // lose the first, turn the second into `strong` and drop the script together with its
      // content.
      const made = await c('POST', `/studios/${PRO}/events`, {
        session: pro,
        body: eventInput({ eventName: 'Hofgrillen', eventDescription: '<p onclick="x()"><b>Grill</b> an</p><script>alert(1)</script>' }),
      });
      assert.equal(made.status, 201, made.text);
      const event = made.body as EventView;
      // the description is stored as the editor may write it, whatever the browser sent
      assert.equal(event['eventDescription'], '<p><strong>Grill</strong> an</p>');
      // The fields were sent without names. Their names come from their position, counted from 1.
      assert.deepEqual(
        event.formFields.map((f) => f.name),
        ['feld1', 'feld2', 'feld3', 'feld4', 'feld5', 'feld6'],
      );
      // Fetches the event the way the phone does, with the hash the console returned and before
      // the phone has logged in.
      const shown = (await t.data('zel-event', 'phone-ev', { event: event.hash }))['zel-event'] as {
        eventDateDe: string;
        formFields: Field[];
      };
      assert.equal(shown.eventDateDe, '23.01.2027');
      // Prefilled values arrive as entered and the rest as ''. The e-mail field has the
      // placeholder "Für Rückfragen", which must not turn up as its value.
      assert.deepEqual(
        shown.formFields.map((f) => [f.type, f.label, f.value]),
        [
          ['text', 'Name', ''],
          ['select', 'Beilage', 'Brot'],
          ['number', 'Personen', '1'],
          ['date', 'Anreise', ''],
          ['checkbox', 'Vegetarisch', ''],
          ['email', 'E-Mail', ''],
        ],
      );
      // feld2 is left out on purpose, so the select goes out with its prefilled "Brot".
      const typed: Record<string, string> = {
        feld1: 'Erika Mustermann',
        feld3: '2',
        feld4: '2027-01-22',
        feld5: 'ja',
        feld6: '=HYPERLINK()@x.de',
      };
      // Sends the fields back as the app was shown them, with the typed values put in. `??` falls
      // back to the prefill only for a field that is missing, so an empty string would be sent as
      // typed.
      const send = (values: Record<string, string>) =>
        t.post(
          'memberlist-register',
          { hash: event.hash, formFields: shown.formFields.map((f) => ({ ...f, value: values[f.name] ?? f.value })) },
          'phone-ev',
        );
      // 'zwei' is no number. The refusal comes as an ordinary result with success false, and it
      // names the field by its label "Personen", not by feld3.
      const refused = (await send({ ...typed, feld3: 'zwei' })) as { result: { success: boolean; subTitle: string } };
      assert.deepEqual(refused.result, { success: false, subTitle: 'Bitte gib bei „Personen“ eine Zahl an.', buttonTitle: 'Ok' });
      // The phone logs in between the two attempts, so the accepted registration can be listed
      // under the member number 100234.
      await t.login('phone-ev');
      const ok = (await send({ ...typed, feld6: 'erika@example.de' })) as { result: { success: boolean } };
      assert.equal(ok.result.success, true, JSON.stringify(ok));

      const list = await c('GET', `/events/${event.hash}/registrations`, { session: pro });
      assert.equal(list.status, 200, list.text);
      const [reg] = list.body['registrations'] as { memberId: string; memberName: string; values: Record<string, string> }[];
      // "Brot" was never typed: it shows that the untouched prefill was stored with the
      // registration.
      assert.deepEqual(
        [reg.memberId, reg.memberName, reg.values['feld2'], reg.values['feld5']],
        ['100234', 'Erika Mustermann', 'Brot', 'ja'],
      );
      const csv = await c('GET', `/events/${event.hash}/registrations.csv`, { session: pro });
      assert.equal(csv.status, 200);
      // The byte order mark has to go first, or the header comparison would fail on an invisible
      // character. Lines end in CRLF.
      const [head, row] = csv.text.replace('\uFEFF', '').split('\r\n');
      // Two e-mail columns are expected: the member's own address comes before the form's fields,
      // the address typed into the form comes last.
      assert.equal(head, 'Eingegangen;Mitgliedsnummer;Mitglied;E-Mail des Mitglieds;Name;Beilage;Personen;Anreise;Vegetarisch;E-Mail');
      // The time of arrival is matched by its shape only. The typed date 2027-01-22 must come out
      // in German form as 22.01.2027.
      assert.match(
        row,
        /^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2};100234;Erika Mustermann;erika\.mustermann@example\.com;Erika Mustermann;Brot;2;22\.01\.2027;ja;erika@example\.de$/,
      );
      // The header gives the file name twice, plainly and in the UTF-8 form, and the plain one
      // ends in the date of the event.
      assert.match(csv.disposition, /^attachment; filename="anmeldungen-[a-z0-9-]+-2027-01-23\.csv"; filename\*=UTF-8''anmeldungen-/);
      // The count is 1 after two attempts, so the refused one left no registration behind.
      assert.equal(
        ((await c('GET', `/studios/${PRO}/events`, { session: pro })).body['events'] as EventView[]).find((e) => e.hash === event.hash)?.[
          'registrations'
        ],
        1,
      );
      // the inbox names each value by its field's label
      const inbox = (await c('GET', '/requests?kind=event', { session: pro })).body['requests'] as {
        details: { label: string; value: string }[];
      }[];
      assert.ok(inbox.some((i) => i.details.some((d) => d.label === 'Vegetarisch' && d.value === 'ja')));
      // and what the console wrote exports to a file the import takes again
      const exported = await t.store.exportContent();
      // Going through JSON text first gives the check what a saved file would hold, for instance
      // without properties that are undefined.
      assert.doesNotThrow(() => checkContent(JSON.parse(JSON.stringify(exported))));
    });

    it('changes and removes an event once per version, seen by the app at once, each change in the protocol', async () => {
      const made = (await c('POST', `/studios/${PRO}/events`, { session: pro, body: eventInput({ eventName: 'Eisbaden' }) }))
        .body as EventView;
      assert.ok((await appEvents()).some((e) => e.eventName === 'Eisbaden'));
      // Keeps the first two of six fields, with the names the server gave them, and sends the
      // version the creation returned.
      const changed = await c('PUT', `/events/${made.hash}`, {
        session: pro,
        body: { ...eventInput({ eventName: 'Eisbaden am See', formFields: made.formFields.slice(0, 2) }), version: made.version },
      });
      assert.equal(changed.status, 200, changed.text);
      assert.ok((await appEvents()).some((e) => e.eventName === 'Eisbaden am See'));
      // The same version a second time is out of date, although the body is valid and the sender
      // is the chain account. The 409 answer carries the event as it now stands.
      const stale = await c('PUT', `/events/${made.hash}`, { session: chain, body: { ...eventInput(), version: made.version } });
      assert.equal(stale.status, 409);
      assert.equal(stale.body['message'], 'Dieses Event wurde inzwischen geändert.');
      assert.equal((stale.body['current'] as EventView)['eventName'], 'Eisbaden am See');
      // A removal follows the same rule, with the version in the query. Only the version returned
      // by the successful change is accepted below.
      assert.equal((await c('DELETE', `/events/${made.hash}?version=${made.version}`, { session: pro })).status, 409);
      const version = (changed.body as EventView).version;
      assert.equal((await c('DELETE', `/events/${made.hash}?version=${version}`, { session: pro })).status, 200);
      assert.ok(!(await appEvents()).some((e) => e.hash === made.hash));

      // The prefix matches the event under both its names, and leaves out the events other tests
      // made in the same store.
      const subject = (e: AuditRow) => e.subject.startsWith('Eisbaden');
      const [created] = (await auditOf('event-angelegt')).filter(subject);
      // The protocol describes a field by label, type and whether it is required. Index 1 is the
      // select from the standard form.
      assert.deepEqual([created.studio, state(created.after).felder.at(1)], [PRO, 'Beilage (select, Pflicht)']);
      const [edit] = (await auditOf('event-geaendert')).filter(subject);
      assert.deepEqual(
        [state(edit.before).name, state(edit.after).name, state(edit.after).felder.length],
        ['Eisbaden', 'Eisbaden am See', 2],
      );
      // The subject holds the name at the time of removal, not the first one, followed by the date
      // of the event.
      const [removed] = (await auditOf('event-entfernt')).filter(subject);
      assert.equal(removed.subject, 'Eisbaden am See (23.01.2027)');
    });

    it('lists a studio’s events by their date, whatever order they were made in', async () => {
      // Two events share 2027-01-02, and "Adventsyoga" is made after "Neujahrsbrunch" but expected
      // before it. Listing events of one day in the order they were made would therefore fail.
      for (const [eventName, eventDate] of [
        ['Spätsommerlauf', '2027-09-04'],
        ['Neujahrsbrunch', '2027-01-02'],
        ['Frühlingsfest', '2027-04-10'],
        ['Adventsyoga', '2027-01-02'],
      ]) {
        const made = await c('POST', `/studios/${PRO}/events`, {
          session: pro,
          body: eventInput({ eventName, eventDate, formFields: [] }),
        });
        assert.equal(made.status, 201, made.text);
      }
      const listed = (await c('GET', `/studios/${PRO}/events`, { session: pro })).body['events'] as EventView[];
      const dates = listed.map((e) => String(e['eventDate']));
      // ISO dates sort as text in calendar order. The copy is needed because `sort` works in
      // place, and the list would otherwise be compared with itself.
      assert.deepEqual(dates, [...dates].sort());
      const mine = listed
        .map((e) => String(e['eventName']))
        .filter((n) => ['Spätsommerlauf', 'Neujahrsbrunch', 'Frühlingsfest', 'Adventsyoga'].includes(n));
      assert.deepEqual(mine, ['Adventsyoga', 'Neujahrsbrunch', 'Frühlingsfest', 'Spätsommerlauf']);
    });

    it('refuses a studio account another studio’s events', async () => {
      // No test here creates an event for this studio, so the store must already hold at least
      // one. The chain account fetches it, as the studio account may not.
      const lauf = (await c('GET', `/studios/${LINDMOOR}/events`, { session: chain })).body['events'] as EventView[];
      const theirs = lauf[0];
      // Bodies are valid and versions current, so a refusal cannot come from the form check or an
      // outdated version. What remains is the studio the event belongs to.
      for (const [method, url, body] of [
        ['GET', `/studios/${LINDMOOR}/events`, undefined],
        ['POST', `/studios/${LINDMOOR}/events`, eventInput()],
        ['PUT', `/events/${theirs.hash}`, { ...eventInput(), version: theirs.version }],
        ['DELETE', `/events/${theirs.hash}?version=${theirs.version}`, undefined],
        ['GET', `/events/${theirs.hash}/registrations`, undefined],
        ['GET', `/events/${theirs.hash}/registrations.csv`, undefined],
      ] as const) {
        const r = await c(method, url, { session: pro, ...(body ? { body } : {}) });
        assert.equal(r.status, 403, `${method} ${url}: ${r.text}`);
      }
      // An unchanged count shows that the refused POST and DELETE had no effect.
      assert.equal(((await c('GET', `/studios/${LINDMOOR}/events`, { session: chain })).body['events'] as EventView[]).length, lauf.length);
    });
  });
}
