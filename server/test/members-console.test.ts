/*
 * Follows a membership list from CSV text to the database: the parser on its own, the content
 * file's way through table rows and back, then the console's HTTP routes on each database in
 * DATABASES. An import there takes two calls. The preview returns counts, differences and a
 * version, and the import must send the same list with that version or it is answered with 409.
 * The console tests of one database share an app, a store and two sessions, so they depend on
 * their order: the previews find the demo's members, and the later tests start from what the
 * earlier imports stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MemberCsvError, readMemberCsv } from '../src/console/member-csv.js';
import { checkContent, ContentError } from '../src/content/importer.js';
import { contentToRows, rowsToContent } from '../src/content/rows.js';
import { account, consoleClient, LINDMOOR, login, PRO, type Console } from './console-client.js';
import { DATABASES, type TestDatabase } from './databases.js';
import { demoContent, testApp, type TestApp } from './helpers.js';

/**
 * Passed to the parser as the current day, so the result doesn't depend on the real clock. The
 * case with 29.12.2026 lies exactly one day after it and so counts as the future.
 */
const TODAY = '2026-12-28';
const HEAD = 'Mitgliedsnummer;Name;Geburtsdatum;E-Mail';
// PRO's members in the demo: Erika, Lena and Jonas; Max is Lindmoor's
const ERIKA = '100234;Erika Mustermann;14.03.1988;erika.mustermann@example.com';
const LENA = '100236;Lena Schmidt;21.07.1995;lena.schmidt@example.com';
const JONAS = '100237;Jonas Weber;05.05.1990;jonas.weber@example.com';
const PRO_LIST = [ERIKA, LENA, JONAS];
const csv = (...rows: string[]) => [HEAD, ...rows].join('\n');

/**
 * Turns a refusal into a value that can be compared: the reader throws one MemberCsvError that
 * carries all its messages in problems.
 */
const problemsOf = (text: string): string[] => {
  try {
    readMemberCsv(text, TODAY);
  } catch (e) {
    if (e instanceof MemberCsvError) return e.problems;
    // Other errors go on up, so a crash in the parser fails the test with its own stack and isn't
    // taken for a refusal.
    throw e;
  }
  // Reached only if readMemberCsv returned normally, which for these inputs is the failure.
  assert.fail('the list was accepted');
};

describe('reading a membership list', () => {
  const erika = { memberId: '100234', name: 'Erika Mustermann', birth: '1988-03-14', email: 'erika@example.de' };
  // The third element holds just the fields a case is about. The row '100236' with an empty
  // address, for example, leaves name and birth date unchecked.
  const cases: [string, string, Partial<typeof erika>[]][] = [
    [
      'semicolons and a German date',
      'Mitgliedsnummer;Name;Geburtsdatum;E-Mail\n100234;Erika Mustermann;14.03.1988;erika@example.de',
      [erika],
    ],
    [
      'commas, CRLF, a byte order mark and an ISO date',
      '\uFEFFmitgliedsnr,name,geburtsdatum,email\r\n100234,Erika Mustermann,1988-03-14,erika@example.de\r\n',
      [erika],
    ],
    [
      'tabs and a day without its zero',
      'Nr\tName\tGeburtstag\tE-Mail-Adresse\n100234\tErika Mustermann\t14.3.1988\terika@example.de',
      [erika],
    ],
    [
      'quoted fields holding the separator, a quote and a line break',
      'Mitgliedsnummer;Name;Geburtsdatum;E-Mail;Notiz\n"100234";"Erika ""Eri"" Mustermann";14.03.1988;erika@example.de;"a;b\nc"\n100236;Lena Schmidt;21.07.1995;;',
      [
        { ...erika, name: 'Erika "Eri" Mustermann' },
        { memberId: '100236', email: '' },
      ],
    ],
    [
      'first and last name in columns of their own, blanks around, separator-only lines at the end',
      'Vorname;Nachname;Mitgliedsnummer;Geburtsdatum;E-Mail\n Erika ; Mustermann ; 100234 ;14.03.1988; erika@example.de \n;;;;\n\n',
      [erika],
    ],
    [
      'the separator named in a first line of its own',
      'sep=,\nNr,Name,Geburtsdatum,E-Mail\n100234,Erika Mustermann,14.03.1988,erika@example.de',
      [erika],
    ],
    [
      '"Name" beside "Vorname" as the surname',
      'Nr;Vorname;Name;Geburtsdatum;E-Mail\n100234;Erika;Mustermann;14.03.1988;erika@example.de',
      [erika],
    ],
  ];
  for (const [name, text, expected] of cases) {
    it(`reads ${name}`, () => {
      const read = readMemberCsv(text, TODAY);
      // The loop below runs over the expected rows, so a surplus row, say one made from a trailing
      // ";;;;", would go unnoticed without this count.
      assert.equal(read.length, expected.length);
      // Lays the wanted fields over the row that was read and compares the result with that row,
      // so only a field named in the case can make a difference. The line number is blanked on
      // both sides, as it isn't part of what these cases check.
      expected.forEach((want, i) => assert.deepEqual({ ...read[i], line: undefined }, { ...read[i], ...want, line: undefined }));
    });
  }

  // Each entry has a name, the file's text and the single message expected. The line in the
  // message is counted in the file as the user sees it, so the header, a "sep=" line and line
  // breaks inside quotes all count.
  const bad: [string, string, string][] = [
    ['a number twice', csv(ERIKA, LENA, '100234;Erika M.;14.03.1988;'), 'Zeile 4: Die Mitgliedsnummer 100234 steht schon in Zeile 2.'],
    ['a missing birth date', csv(ERIKA, '100236;Lena Schmidt;;lena@example.de'), 'Zeile 3: Geburtsdatum fehlt.'],
    ['a missing number and name', csv(';;14.03.1988;x@example.de'), 'Zeile 2: Mitgliedsnummer, Name fehlen.'],
    ['a 31 February', csv('100234;Erika Mustermann;31.02.1990;'), 'Zeile 2: Das Geburtsdatum „31.02.1990“ gibt es nicht.'],
    ['a month 13 in ISO form', csv('100234;Erika Mustermann;1990-13-01;'), 'Zeile 2: Das Geburtsdatum „1990-13-01“ gibt es nicht.'],
    [
      'a birth date after today',
      csv('100234;Erika Mustermann;29.12.2026;'),
      'Zeile 2: Das Geburtsdatum „29.12.2026“ liegt in der Zukunft.',
    ],
    [
      'a two-digit year',
      csv('100234;Erika Mustermann;14.03.88;'),
      'Zeile 2: Das Geburtsdatum „14.03.88“ ist kein Datum der Form TT.MM.JJJJ oder JJJJ-MM-TT.',
    ],
    [
      'a number the content file refuses',
      csv('1002 34;Erika Mustermann;14.03.1988;'),
      'Zeile 2: Die Mitgliedsnummer „1002 34“ darf nur Ziffern, Buchstaben und Bindestriche haben (höchstens 40).',
    ],
    [
      'a broken e-mail address',
      csv('100234;Erika Mustermann;14.03.1988;erika(at)example.de'),
      'Zeile 2: „erika(at)example.de“ ist keine gültige E-Mail-Adresse.',
    ],
    ['a control character', csv('100234;Erika\u0007 Mustermann;14.03.1988;'), 'Zeile 2: Name enthält das Steuerzeichen U+0007.'],
    [
      'more fields than the header',
      csv('100234;Erika;Mustermann;14.03.1988;erika@example.de'),
      'Zeile 2: Die Zeile hat 5 Felder, die Kopfzeile 4.',
    ],
    // the quoted line break moves the next record to line 4
    [
      'a row after a quoted line break',
      csv('100234;"Erika\nMustermann";14.03.1988;', '100236;Lena;1995-02-30;'),
      'Zeile 4: Das Geburtsdatum „1995-02-30“ gibt es nicht.',
    ],
    ['a row below a separator line', `sep=;\n${csv('100234;Erika Mustermann;;')}`, 'Zeile 3: Geburtsdatum fehlt.'],
    ['an unclosed quote', csv(ERIKA, '100236;"Lena Schmidt;21.07.1995;'), 'Zeile 3: Ein Anführungszeichen wird nicht geschlossen.'],
    [
      'a header without birth dates',
      'Mitgliedsnummer;Name;E-Mail\n100234;Erika;e@example.de',
      'Zeile 1: Die Kopfzeile nennt keine Spalte Geburtsdatum.',
    ],
    ['a header only', HEAD, 'Die Datei enthält keine Mitglieder, nur die Kopfzeile.'],
  ];
  for (const [name, text, problem] of bad) {
    // Compares the whole array, so a second message about the same row would fail the case too.
    it(`names the line of ${name}`, () => assert.deepEqual(problemsOf(text), [problem]));
  }

  it('names every bad line, and only the first twenty of many', () => {
    assert.deepEqual(problemsOf(csv('1;A;31.02.1990;', ERIKA, '2;B;;')), [
      'Zeile 2: Das Geburtsdatum „31.02.1990“ gibt es nicht.',
      'Zeile 4: Geburtsdatum fehlt.',
    ]);
    // All 25 rows lack a birth date. The first 20 get a message each and one closing message
    // counts the other 5, which makes 21.
    const many = problemsOf(csv(...Array.from({ length: 25 }, (_, i) => `${i};Name;;`)));
    assert.equal(many.length, 21);
    assert.equal(many.at(-1), '… und 5 weitere fehlerhafte Zeilen.');
  });
});

describe('members in the content file', () => {
  it('keeps the studio of a member through an export, and refuses one that is not there', () => {
    const c = demoContent();
    // A member with no location at all. The way through the rows has to leave the property out
    // again, or the deepEqual below sees a difference.
    c.members.push({ memberId: 'X1', name: 'Ohne Studio', birth: '1990-01-01', email: '' });
    const back = rowsToContent(contentToRows(c, () => TODAY, TODAY));
    assert.deepEqual(back.members, c.members);
    // Changed only after the comparison above, because c is the expected value there. The message
    // names the place as members[0].location, the index being the one in the members array.
    c.members[0].location = 'Nirgends1';
    assert.throws(
      () => checkContent(c),
      (e: unknown) => e instanceof ContentError && e.message === 'Inhalt ungültig bei members[0].location: unbekanntes Studio "Nirgends1"',
    );
  });
});

/**
 * The part of the preview reply that the tests read. The lists may be shorter than the counts:
 * with 1200 new members, counts.added is 1200 while added holds 200 entries.
 */
type Preview = {
  version: string;
  counts: Record<string, number>;
  added: { memberId: string }[];
  changed: { memberId: string; fields: string[] }[];
  removed: { memberId: string; devices: number }[];
};

// The whole suite is registered once for each kind of database, each run with a database of its
// own, so differences between SQL dialects show up under the name of the kind.
for (const { kind, create } of DATABASES) {
  describe(`the member list in the console on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    // The session of the chain's account ("kette"), which is given no studio list and sees every
    // member. The other session, pro, belongs to an account for the one studio PRO.
    let chain: string;
    let pro: string;
    // Returns the raw reply without checking the status, because many callers expect a 400, 403 or
    // 409. The studio can be given to ask about one the account has no right to.
    const preview = async (session: string, text: string, studio = PRO) =>
      c('POST', '/members/preview', { session, body: { studio, csv: text } });
    // Sends the full list again beside the version: the server compares both with the present
    // state and does not keep the previewed file for the caller.
    const apply = async (session: string, text: string, version: string, studio = PRO) =>
      c('POST', '/members/import', { session, body: { studio, csv: text, version } });
    // Fetches a calendar feed address for the device. The device has to be logged in at that
    // moment, so the tests call this before they remove the member or end the devices.
    const feedOf = async (device: string) => String((await t.post('calendar-feed-renew', {}, device))['calendarFeed']);
    const status = async (path: string) => (await t.app.inject({ method: 'GET', url: path })).statusCode;
    // Asks the way the member's app does, with nothing but the device's name, so it shows what a
    // phone would learn at its next request.
    const loggedIn = async (device: string) =>
      ((await t.data('zel-member-courses', device))['zel-member-courses'] as { loggedIn: boolean }).loggedIn;
    // Relies on the audit list giving the newest entry first. It is read with the chain's session,
    // and before and after arrive as JSON strings that the tests parse themselves.
    const lastEntry = async () => {
      const r = await c('GET', '/audit?limit=1', { session: chain });
      return (r.body['entries'] as { kind: string; studio: string; subject: string; before: string; after: string }[])[0];
    };

    // The order matters: the store is opened before the app that uses it, and the accounts exist
    // before their logins. The member added at the end belongs to no studio, which the preview,
    // rights and total checks below count on.
    before(async () => {
      db = await create();
      t = await testApp({ store: await db.open() });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      chain = await login(c, 'leitung@v7.example');
      pro = await login(c, 'pro@v7.example');
      // a member from a content file that places nobody
      await t.store.transaction((trx) =>
        trx
          .insertInto('member')
          .values({ member_id: '100299', name: 'Uta Ohne', name_key: 'uta ohne', birth: '1970-01-01', email: '' })
          .execute(),
      );
    });
    // The app is closed first, so that nothing still uses the database when it is dropped.
    after(async () => {
      await t.close();
      await db.drop();
    });

    // Each case has a name, the rows, the member numbers expected in the lists and the counts. A
    // changed member is written as number and fields, such as "100234:email". A list or count that
    // isn't named is expected to be empty or 0.
    const previews: [string, string[], Partial<Record<'added' | 'changed' | 'removed', string[]>>, Record<string, number>][] = [
      ['the same list', PRO_LIST, {}, { added: 0, changed: 0, removed: 0, unchanged: 3 }],
      ['a new member', [...PRO_LIST, '100300;Nina Neu;01.02.2000;nina@example.de'], { added: ['100300'] }, { added: 1, unchanged: 3 }],
      [
        'a new e-mail address and a corrected name',
        [ERIKA.replace('erika.mustermann@', 'erika.m@'), LENA.replace('Lena Schmidt', 'Lena Schmidt-Berg'), JONAS],
        { changed: ['100234:email', '100236:name'] },
        { changed: 2, unchanged: 1 },
      ],
      ['a member left out', [ERIKA, LENA], { removed: ['100237'] }, { removed: 1, unchanged: 2 }],
      [
        'a member no list placed yet',
        [...PRO_LIST, '100299;Uta Ohne;01.01.1970;'],
        { changed: ['100299:studio'] },
        { changed: 1, unchanged: 3 },
      ],
    ];
    for (const [name, rows, lists, counts] of previews) {
      it(`previews ${name}`, async () => {
        const r = await preview(chain, csv(...rows));
        assert.equal(r.status, 200, r.text);
        const p = r.body as unknown as Preview;
        // The zeros come first and the case's counts replace them, so a case names only what isn't
        // 0 and the other counts are checked all the same.
        assert.deepEqual(p.counts, { added: 0, changed: 0, removed: 0, unchanged: 0, ...counts });
        assert.deepEqual(
          p.added.map((m) => m.memberId),
          lists.added ?? [],
        );
        assert.deepEqual(
          p.changed.map((m) => `${m.memberId}:${m.fields.join(',')}`),
          lists.changed ?? [],
        );
        assert.deepEqual(
          p.removed.map((m) => m.memberId),
          lists.removed ?? [],
        );
      });
    }

    it('refuses a list with a bad row or a member of another studio, naming the line', async () => {
      for (const [text, problem] of [
        [csv(ERIKA, '100236;Lena Schmidt;31.02.1995;'), 'Zeile 3: Das Geburtsdatum „31.02.1995“ gibt es nicht.'],
        [csv(ERIKA, '100235;Max Mustermann;02.11.1979;'), 'Zeile 3: Die Mitgliedsnummer 100235 gehört zu einem anderen Studio.'],
      ] as const) {
        const r = await preview(chain, text);
        assert.equal(r.status, 400);
        assert.deepEqual(r.body['problems'], [problem]);
        // The version is made up, yet 400 is expected and not 409: the import checks the rows
        // itself, before a version can matter, and doesn't rely on a preview having been made.
        const applied = await apply(chain, text, 'egal');
        assert.equal(applied.status, 400);
      }
      assert.equal((await t.store.members.byNumber('100234'))?.email, 'erika.mustermann@example.com');
    });

    it('keeps a studio account to its studios’ members', async () => {
      assert.equal((await preview(pro, csv('100235;Max Mustermann;02.11.1979;'), LINDMOOR)).status, 403);
      assert.equal((await apply(pro, csv('100235;Max Mustermann;02.11.1979;'), 'x', LINDMOOR)).status, 403);
      assert.equal((await c('GET', `/members?studio=${LINDMOOR}`, { session: pro })).status, 403);
      assert.equal((await c('POST', '/members/100235/devices/end', { session: pro })).status, 403);
      // nor one that no list placed: that is the chain's to do
      assert.equal((await c('POST', '/members/100299/devices/end', { session: pro })).status, 403);
      // Without a studio in the query, a studio account gets the members of its own studios. The
      // order is Erika, Jonas, Lena, so by name and not by number.
      const list = await c('GET', '/members', { session: pro });
      assert.deepEqual(
        (list.body['members'] as { memberId: string }[]).map((m) => m.memberId),
        ['100234', '100237', '100236'],
      );
      const all = await c('GET', '/members', { session: chain });
      // The three members of PRO, Max of the other studio and the member without a studio make 5.
      assert.equal(all.body['total'], 5);
    });

    it('finds members by part of the name or the start of the number, taking % as a letter', async () => {
      // Encoding is needed for the search texts with blanks and above all for "%", which would
      // otherwise break the query string.
      const found = async (q: string) =>
        ((await c('GET', `/members?q=${encodeURIComponent(q)}`, { session: chain })).body['members'] as { memberId: string }[]).map(
          (m) => m.memberId,
        );
      assert.deepEqual(await found('muster'), ['100234', '100235']);
      // Case and surplus blanks, both around and between the words, make no difference to the
      // search.
      assert.deepEqual(await found('  ERIKA   mustermann '), ['100234']);
      assert.deepEqual(await found('10023'), ['100234', '100237', '100236', '100235']);
      // Read as a LIKE wildcard, "%" would find everyone and "1002_4" would find 100234. Both must
      // come back empty, so the characters are taken literally.
      assert.deepEqual(await found('%'), []);
      assert.deepEqual(await found('1002_4'), []);
    });

    it('applies a previewed list in one step and records it with names masked; a removed member is logged out', async () => {
      // Logged in before the preview, so that the preview can warn of one device that the removal
      // will end.
      await t.login('jonas-phone', 'Jonas Weber', '1990-05-05');
      const jonasFeed = await feedOf('jonas-phone');
      // One member for each count: Erika's address changes, Lena stays, Nina is new, and Jonas is
      // removed simply by not being in the list.
      const list = csv(ERIKA.replace('erika.mustermann@', 'erika.m@'), LENA, '100300;Nina Neu;01.02.2000;nina@example.de');
      const p = (await preview(chain, list)).body as unknown as Preview;
      assert.deepEqual(p.removed, [
        { memberId: '100237', name: 'Jonas Weber', birth: '1990-05-05', email: 'jonas.weber@example.com', devices: 1 },
      ]);
      const r = await apply(chain, list, p.version);
      assert.equal(r.status, 200, r.text);
      assert.deepEqual(r.body, { added: 1, changed: 1, removed: 1, unchanged: 1 });

      // The new member can log in straight after the import, with the birth date written as
      // 01.02.2000 in the list and as 2000-02-01 here.
      await t.login('nina-phone', 'Nina Neu', '2000-02-01');
      assert.equal(await loggedIn('jonas-phone'), false);
      assert.equal(await status(jonasFeed), 404);
      // Ending the old login isn't enough: a fresh attempt with the name and birth date that
      // worked before has to fail as well.
      const jonas = await t.post('member-auth', { identifer: 'Jonas Weber', birth: '1990-05-05' }, 'jonas-phone');
      assert.equal((jonas['result'] as { success: boolean }).success, false);
      assert.equal((await t.store.members.byNumber('100234'))?.email, 'erika.m@example.com');

      const entry = await lastEntry();
      assert.equal(entry.kind, 'mitglieder-importiert');
      assert.equal(entry.studio, PRO);
      assert.deepEqual(JSON.parse(entry.before), { mitglieder: 3 });
      // The number stays at 3 because one came and one went. A changed member is recorded with the
      // name of the field, here E-Mail, and neither the old nor the new address.
      assert.deepEqual(JSON.parse(entry.after), {
        mitglieder: 3,
        neu: ['N***a N***u (100300)'],
        geändert: ['E***a M***n (100234): E-Mail'],
        entfernt: ['J***s W***r (100237)'],
        unverändert: 1,
      });
      // Searches the whole entry as text, so a clear name, address or birth date in a field not
      // compared above would be found too.
      const all = JSON.stringify(entry);
      for (const secret of ['Jonas', 'Nina', 'erika.m@', '1990-05-05', '2000-02-01']) assert.ok(!all.includes(secret), secret);

      // the same list again: nothing to do, the version it was previewed with is spent
      const again = await apply(chain, list, p.version);
      assert.equal(again.status, 409);
      assert.equal(again.body['message'], 'Die Mitgliederliste wurde inzwischen geändert. Bitte prüfen Sie die neue Vorschau.');
      // The refusal brings a fresh preview along. It counts Erika, Lena and Nina as unchanged,
      // since the list is already stored.
      assert.deepEqual((again.body['preview'] as Preview).counts, { added: 0, changed: 0, removed: 0, unchanged: 3 });
    });

    it('refuses a preview that the list has outgrown, or that was made of another file', async () => {
      const list = csv(ERIKA, LENA, '100301;Olaf Offen;03.03.1983;');
      const p = (await preview(pro, list)).body as unknown as Preview;
      // The same number with another surname. The version from the preview of the first file
      // doesn't fit, so it depends on the file's content and not only on the stored members.
      const other = csv(ERIKA, LENA, '100301;Olaf Anders;03.03.1983;');
      assert.equal((await apply(pro, other, p.version)).status, 409);
      // in the meantime the chain takes Lena's new address
      const chainList = csv(ERIKA, LENA.replace('lena.schmidt@', 'lena.s@'));
      const q = (await preview(chain, chainList)).body as unknown as Preview;
      assert.equal((await apply(chain, chainList, q.version)).status, 200);
      const stale = await apply(pro, list, p.version);
      assert.equal(stale.status, 409);
      // The new preview compares the old file with the list as it is now. Erika's address is back
      // to that of the file, and only Lena's differs, lena.s@ stored against lena.schmidt@ in the
      // file.
      assert.deepEqual(
        (stale.body['preview'] as Preview).changed.map((m) => m.fields),
        [['email']],
      );
      // A refused import stores nothing, not even the new member that nobody else touched.
      assert.equal(await t.store.members.byNumber('100301'), undefined);
    });

    it('ends a member’s devices: the app is logged out at its next request and the feed address is retired', async () => {
      // Both devices log in as the same member, which the 2 in ended and in the audit entry below
      // confirms.
      await t.login('erika-phone');
      await t.login('erika-tablet');
      const feed = await feedOf('erika-phone');
      // The address has to work first, otherwise the 404 further down would say nothing about the
      // devices being ended.
      assert.equal(await status(feed), 200);
      const r = await c('POST', '/members/100234/devices/end', { session: pro });
      assert.equal(r.status, 200, r.text);
      assert.equal(r.body['ended'], 2);
      assert.equal((r.body['member'] as { devices: number }).devices, 0);
      assert.equal(await loggedIn('erika-phone'), false);
      assert.equal(await loggedIn('erika-tablet'), false);
      assert.equal(await status(feed), 404);
      const entry = await lastEntry();
      assert.deepEqual(
        [entry.kind, entry.studio, entry.subject, JSON.parse(entry.before), JSON.parse(entry.after)],
        ['mitglied-geraete-abgemeldet', PRO, 'E***a M***n (100234)', { geräte: 2 }, { geräte: 0, kalender: 'Adresse beendet' }],
      );
      // nothing left to end: nothing recorded
      assert.equal((await c('POST', '/members/100234/devices/end', { session: pro })).body['ended'], 0);
      assert.equal((await lastEntry()).subject, 'E***a M***n (100234)');
      // Asked with the chain's session, which isn't tied to a studio, so an unknown number gives
      // 404 and not the 403 of a missing right.
      assert.equal((await c('POST', '/members/999999/devices/end', { session: chain })).status, 404);
    });

    it('takes and drops a list longer than one statement holds', async () => {
      const many = Array.from({ length: 1200 }, (_, i) => `M${i};Mitglied ${i};01.01.1990;`);
      const grown = csv(ERIKA, LENA, ...many);
      const p = (await preview(pro, grown)).body as unknown as Preview;
      assert.equal(p.counts['added'], 1200);
      // The preview's list is cut at 200 entries, while the count above still gives the full 1200.
      // The import below takes all of them.
      assert.equal(p.added.length, 200);
      assert.equal((await apply(pro, grown, p.version)).status, 200);
      // Logs in with the member number in place of a name. The device is there so that the removal
      // of 1200 members also has a login to end.
      await t.login('m7-phone', 'M7', '1990-01-01');
      const back = csv(ERIKA, LENA);
      const q = (await preview(pro, back)).body as unknown as Preview;
      assert.equal(q.counts['removed'], 1200);
      assert.equal((await apply(pro, back, q.version)).status, 200);
      assert.equal(await loggedIn('m7-phone'), false);
      // Only Erika and Lena are left, the two rows of the last list.
      assert.equal((await c('GET', `/members?studio=${PRO}`, { session: pro })).body['total'], 2);
    });
  });
}
