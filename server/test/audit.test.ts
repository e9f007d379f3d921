import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { importContent } from '../src/content/importer.js';
import { maskBirth, maskEmail, maskName, maskPhone } from '../src/domain/mask.js';
import { DATABASES, type TestDatabase } from './databases.js';
import { account, consoleClient, FULL, LINDMOOR, login, NEXT_DATE, PRO, slotInput, type Console } from './console-client.js';
import { demoContent, testApp, type TestApp } from './helpers.js';

/** One field of an entry's before or after. */
const field = (json: string, key: string) => (JSON.parse(json) as Record<string, unknown>)[key];

type Entry = { kind: string; actor: string; studio: string; subject: string; before: string; after: string };

describe('masking personal data for the protocol', () => {
  it('keeps first and last letters of names and addresses, nothing of a birth date', () => {
    const cases: [string, string, string][] = [
      ['name', maskName('Erika Mustermann'), 'E***a M***n'],
      ['name with spaces', maskName('  Jo  Li '), 'J***o L***i'],
      ['one letter', maskName('Ö'), 'Ö***'],
      ['e-mail', maskEmail('erika.m@example.de'), 'e***m@e***e.de'],
      ['e-mail without dot', maskEmail('a@localhost'), 'a***@l***t'],
      ['phone', maskPhone('0171 123 45 67')!, '***67'],
      ['birth', maskBirth('1988-03-14')!, '****-**-**'],
    ];
    for (const [what, got, want] of cases) assert.equal(got, want, what);
    assert.equal(maskBirth(null), null);
  });
});

for (const { kind, create } of DATABASES) {
  describe(`the protocol on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let chain: string;
    let pro: string;
    const entries = async (session: string, query = '') => {
      const r = await c('GET', `/audit${query}`, { session });
      assert.equal(r.status, 200, r.text);
      return r.body as { entries: Entry[]; total: number; persons: string[] };
    };
    const count = async () => (await entries(chain, '?limit=1')).total;

    before(async () => {
      db = await create();
      t = await testApp({ store: await db.open() });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      chain = await login(c, 'leitung@v7.example');
      pro = await login(c, 'pro@v7.example');
    });
    after(async () => {
      await t.close();
      await db.drop();
    });

    it('records every kind of console change with who, when, the studio and masked members', async () => {
      const made = await c('POST', '/staff', {
        session: chain,
        body: { email: 'neu@v7.example', role: 'studio', studios: [PRO], password: 'ein-langes-passwort' },
      });
      assert.equal(made.status, 201, made.text);
      const id = String(made.body['id']);
      assert.equal((await c('PUT', `/staff/${id}`, { session: chain, body: { role: 'studio', studios: [PRO, LINDMOOR] } })).status, 200);
      assert.equal((await c('DELETE', `/staff/${id}`, { session: chain })).status, 200);

      const slot = await c('POST', `/studios/${PRO}/slots`, { session: pro, body: slotInput() });
      const hash = String(slot.body['hash']);
      const changed = await c('PUT', `/slots/${hash}`, {
        session: pro,
        body: { ...slotInput({ places: 12 }), version: String(slot.body['version']) },
      });
      assert.equal(changed.status, 200, changed.text);
      assert.equal((await c('DELETE', `/slots/${hash}?version=${String(changed.body['version'])}`, { session: pro })).status, 200);
      await c('POST', `/slots/${FULL}/dates/${NEXT_DATE}/cancel`, { session: pro, body: { reason: 'Trainerin krank' } });
      await c('POST', `/slots/${FULL}/dates/${NEXT_DATE}/reinstate`, { session: pro });
      assert.equal((await c('POST', `/slots/${FULL}/dates/${NEXT_DATE}/participants/100236/sign-off`, { session: pro })).status, 200);
      const mark = await c('PUT', `/slots/${FULL}/dates/${NEXT_DATE}/participants/100237/attendance`, {
        session: pro,
        body: { attended: true },
      });
      assert.equal(mark.status, 200, mark.text);

      const list = await entries(chain, '?sort=at&direction=asc');
      const seen = list.entries.map((e) => [e.kind, e.actor, e.studio]);
      assert.deepEqual(seen, [
        ['mitarbeiter-angelegt', 'leitung@v7.example', ''],
        ['mitarbeiter-geaendert', 'leitung@v7.example', ''],
        ['mitarbeiter-entfernt', 'leitung@v7.example', ''],
        ['kurs-angelegt', 'pro@v7.example', PRO],
        ['kurs-geaendert', 'pro@v7.example', PRO],
        ['kurs-entfernt', 'pro@v7.example', PRO],
        ['termin-abgesagt', 'pro@v7.example', PRO],
        ['termin-wieder-angesetzt', 'pro@v7.example', PRO],
        ['teilnehmer-abgemeldet', 'pro@v7.example', PRO],
        ['anwesenheit', 'pro@v7.example', PRO],
      ]);
      const byKind = new Map(list.entries.map((e) => [e.kind, e]));
      assert.deepEqual(JSON.parse(byKind.get('mitarbeiter-geaendert')!.before), { rolle: 'studio', studios: [PRO] });
      assert.deepEqual(JSON.parse(byKind.get('mitarbeiter-geaendert')!.after), { rolle: 'studio', studios: [PRO, LINDMOOR] });
      assert.equal(field(byKind.get('kurs-geaendert')!.before, 'places'), 8);
      assert.equal(field(byKind.get('kurs-geaendert')!.after, 'places'), 12);
      assert.equal(byKind.get('kurs-angelegt')!.before, '');
      assert.deepEqual(JSON.parse(byKind.get('termin-abgesagt')!.after), { abgesagt: 'Trainerin krank' });
      assert.equal(byKind.get('teilnehmer-abgemeldet')!.subject, 'Power Pilates, 30.12.2026: L***a S***t (100236)');
      assert.equal(byKind.get('anwesenheit')!.subject, 'Power Pilates, 30.12.2026: J***s W***r (100237)');
      assert.deepEqual([byKind.get('anwesenheit')!.before, byKind.get('anwesenheit')!.after], ['{"anwesend":false}', '{"anwesend":true}']);
      // nothing a member is known by appears in the clear, nor the new account's password
      const stored = JSON.stringify(await t.store.transaction((trx) => trx.selectFrom('audit_entry').selectAll().execute()));
      for (const secret of ['Lena', 'Schmidt', 'Jonas', 'Weber', 'ein-langes-passwort'])
        assert.equal(stored.includes(secret), false, secret);
    });

    it('shows a studio account only its studios, and filters by studio, person and kind', async () => {
      const other = await c('POST', `/studios/${LINDMOOR}/slots`, { session: chain, body: slotInput({ name: 'Yoga am Moor' }) });
      assert.equal(other.status, 201, other.text);

      const mine = await entries(pro);
      assert.ok(mine.entries.length > 0);
      assert.ok(mine.entries.every((e) => e.studio === PRO));
      assert.deepEqual(mine.persons, ['pro@v7.example']);
      assert.equal((await c('GET', `/audit?studio=${LINDMOOR}`, { session: pro })).status, 403);
      assert.equal((await c('GET', '/audit?studio=Zz9Zz9Zz', { session: chain })).status, 404);
      assert.equal((await c('GET', '/audit?kind=unbekannt', { session: chain })).status, 400);

      const lindmoor = await entries(chain, `?studio=${LINDMOOR}`);
      assert.deepEqual(
        lindmoor.entries.map((e) => [e.kind, e.subject]),
        [['kurs-angelegt', 'Yoga am Moor (Mi 10:15)']],
      );
      assert.ok((await entries(chain, '?person=leitung%40v7.example')).entries.every((e) => e.actor === 'leitung@v7.example'));
      assert.deepEqual(
        (await entries(chain, '?kind=kurs-angelegt')).entries.map((e) => e.studio),
        [LINDMOOR, PRO],
      );
      // newest first by default; pages of the asked size with the whole count
      const all = await entries(chain);
      const page = await entries(chain, '?limit=3&offset=3');
      assert.equal(page.total, all.total);
      assert.deepEqual(page.entries, all.entries.slice(3, 6));
      assert.equal(all.entries[0].subject, 'Yoga am Moor (Mi 10:15)');
    });

    it('exports the entries the account sees and the filters leave as CSV', async () => {
      const csv = await c('GET', `/audit.csv?kind=kurs-angelegt`, { session: pro });
      assert.equal(csv.status, 200, csv.text);
      const lines = csv.text
        .replace(/^\uFEFF/, '')
        .trimEnd()
        .split('\r\n');
      assert.equal(lines[0], 'zeitpunkt;person;art;studio;betreff;vorher;nachher');
      assert.ok(lines.length > 1);
      assert.ok(
        lines.slice(1).every((l) => l.includes(';kurs-angelegt;v7 Pro Kessbach-Mitte;')),
        lines.join('\n'),
      );
      assert.equal(csv.text.includes('Yoga am Moor'), false);
      assert.equal((await c('GET', `/audit.csv?studio=${LINDMOOR}`, { session: pro })).status, 403);
    });

    it('writes no entry for a refused or failed change, and no change without its entry', async () => {
      const slot = await c('POST', `/studios/${PRO}/slots`, { session: pro, body: slotInput({ name: 'Stabil' }) });
      const hash = String(slot.body['hash']);
      const before = await count();
      const me = (await c('GET', '/me', { session: chain })).body['id'];
      const refused: [string, string, unknown, number][] = [
        ['PUT', `/slots/${hash}`, { ...slotInput(), version: 'veraltet' }, 409],
        ['PUT', `/slots/${hash}`, { ...slotInput({ name: ' ' }), version: String(slot.body['version']) }, 400],
        ['DELETE', `/slots/${hash}?version=veraltet`, undefined, 409],
        ['POST', `/slots/${FULL}/dates/2026-12-23/cancel`, { reason: 'zu spät' }, 409],
        ['POST', `/slots/${FULL}/dates/${NEXT_DATE}/participants/999999/sign-off`, undefined, 404],
        ['PUT', `/slots/${FULL}/dates/${NEXT_DATE}/participants/999999/attendance`, { attended: true }, 404],
        ['POST', '/staff', { email: 'pro@v7.example', role: 'kette', studios: [], password: 'ein-langes-passwort' }, 409],
        ['PUT', `/staff/${String(me)}`, { role: 'studio', studios: [PRO] }, 409],
        ['DELETE', `/staff/${String(me)}`, undefined, 409],
      ];
      for (const [method, url, body, status] of refused) {
        const session = url.startsWith('/staff') ? chain : pro;
        const r = await c(method, url, { session, ...(body !== undefined ? { body } : {}) });
        assert.equal(r.status, status, `${method} ${url}: ${r.text}`);
      }
      assert.equal(await count(), before);

      // when the entry cannot be written, the change is not kept either
      const write = t.store.audit.write.bind(t.store.audit);
      t.store.audit.write = () => Promise.reject(new Error('disk full'));
      try {
        const r = await c('PUT', `/slots/${hash}`, {
          session: pro,
          body: { ...slotInput({ places: 30 }), version: String(slot.body['version']) },
        });
        assert.equal(r.status, 500);
      } finally {
        t.store.audit.write = write;
      }
      assert.equal(field((await t.store.courses.slot(hash))!.data, 'places'), 8);
      assert.equal(await count(), before);
    });

    it('records an import and the command line by who ran them, with counts instead of members', async () => {
      const io = {
        out: () => undefined,
        err: () => undefined,
        cwd: process.cwd(),
        now: t.clock.now,
        timeZone: t.settings.timeZone,
        imageHosts: [],
        password: async () => 'am-terminal-getippt',
      };
      assert.equal(await runAdmin(['import', t.settings.contentFile], t.store, io), 0);
      assert.equal(await runAdmin(['staff', 'add', 'cli@v7.example', 'kette'], t.store, io), 0);
      // a start-up import into a database with content writes nothing, and so records nothing
      const skipped = await importContent(t.store, demoContent(), t.clock.now, t.settings.timeZone, { onlyIfEmpty: true, actor: 'Import' });
      assert.equal(skipped.written, false);

      const cli = await entries(chain, '?person=Kommandozeile&sort=at&direction=asc');
      assert.deepEqual(
        cli.entries.map((e) => [e.kind, e.subject, e.studio]),
        [
          ['import', 'Inhaltsdatei', ''],
          ['mitarbeiter-angelegt', 'cli@v7.example', ''],
        ],
      );
      const imported = cli.entries[0];
      const members = demoContent().members.length;
      assert.equal(field(imported.after, 'mitglieder'), members);
      assert.equal(field(imported.before, 'mitglieder'), members);
      // the import replaced the slots made above: the count before shows them
      assert.ok(Number(field(imported.before, 'kurse')) > Number(field(imported.after, 'kurse')));
      assert.equal((await entries(chain, '?person=Import')).total, 0);
      assert.equal((await entries(pro, '?kind=import')).total, 0);
    });
  });
}
