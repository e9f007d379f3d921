/*
 * Sends a table of invalid console requests to a test app on each database in DATABASES and checks
 * that the answer is a 400 with exactly the expected message, path and code. For each case it
 * picks a session that may make the change, fetches the version and stored data that the address
 * needs, and merges the case's body into them, so that the field under test is what gets refused.
 * The path is a slash-separated pointer into the body as sent, with list positions counted from 0.
 * The app, its database and two login sessions are set up once per database and shared by the
 * tests. A last test covers a refusal that concerns no field and so carries only its message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DATABASES, type TestDatabase } from './databases.js';
import { account, consoleClient, login, PRO, slotInput, type Console } from './console-client.js';
import { testApp, type TestApp } from './helpers.js';

type Body = Record<string, unknown>;

/**
 * Builds a whole event form, so that a case names just the field it spoils. The overrides are
 * spread last and win, but only at the top level: passing formFields replaces the entire list, so
 * the default "Name" field is gone and a case's own first field sits at index 0.
 */
const event = (over: Body = {}) => ({
  eventName: 'Wintergrillen',
  eventDate: '2027-01-23',
  eventDescription: '<p>Im Hof.</p>',
  picture: '',
  registration: true,
  buttonTitle: 'Anmelden',
  formHeaderText: '',
  formButtonText: '',
  formFooterText: '',
  showDescription: true,
  maxRegistrations: 0,
  formFields: [{ name: '', type: 'text', label: 'Name', required: true, options: [], placeholder: '', value: '' }],
  ...over,
});
/**
 * One form field with a usable label, so that its position in the list can be tested. With labels
 * A, B and a blank, the third fails: the message counts from 1 ("Feld 3") while the path counts
 * from 0 (/formFields/2/label).
 */
const field = (over: Body) => ({
  name: '',
  type: 'text',
  label: 'Feld',
  required: false,
  options: [],
  placeholder: '',
  value: '',
  ...over,
});
/**
 * The default runs from 2026-12-01 to 2027-01-31. The case that sets endDate to 2026-11-30 puts
 * the end one day before the start, and the refusal points at /endDate, not at /startDate.
 */
const lottery = (over: Body = {}) => ({
  lotteryTitle: 'Wer gewinnt die Sporttasche?',
  lotteryContentPage: '<p>Wir verlosen drei Sporttaschen.</p>',
  lotteryButtonRegister: '',
  lotteryTextMember: '',
  conditionsLink: '',
  zelLotteryGuests: false,
  startDate: '2026-12-01',
  endDate: '2027-01-31',
  ...over,
});
/**
 * The studio is the one that the studio account may edit, so a case is refused for its field and
 * not for missing rights. The birth date is in German day.month.year form, which is how 31.02.1990
 * gets as far as the check that the day exists.
 */
const member = (over: Body) => ({ memberId: '4711', name: 'Nina Neu', birth: '12.03.1990', email: '', studio: PRO, ...over });
/**
 * Cases wrap this in an `entry` property, which is why their paths begin with /entry and not with
 * the field's name.
 */
const news = (over: Body = {}) => ({ newsitemTitle: 'Neuer Kursraum', date: '2026-12-20', newsitemShort: '<p>Offen.</p>', ...over });

// A refused change says where in its body and what kind, beside the message it always sent:
// [what, method, url (studio data and lists take their version from a load), body, message, path, code].
const CASES: [string, string, string, Body, string, string | undefined, string][] = [
  ['a slot without a title', 'POST', `/studios/${PRO}/slots`, slotInput({ name: '  ' }), 'Bitte einen Titel angeben.', '/name', 'fehlt'],
  [
    'a slot past midnight',
    'POST',
    `/studios/${PRO}/slots`,
    slotInput({ timeStart: '23:30', duration: 60 }),
    'Der Kurs muss bis Mitternacht enden: bitte Beginn oder Dauer ändern.',
    '/duration',
    'ungueltig',
  ],
  [
    'a slot whose title is too long for the schema',
    'POST',
    `/studios/${PRO}/slots`,
    slotInput({ name: 'x'.repeat(201) }),
    'Ungültige Anfrage: Das Feld „name“ ist zu lang.',
    '/name',
    'ungueltig',
  ],
  [
    'a slot without its room',
    'POST',
    `/studios/${PRO}/slots`,
    { ...slotInput(), room: undefined },
    'Ungültige Anfrage: Das Feld „room“ fehlt.',
    '/room',
    'fehlt',
  ],
  [
    'an unnamed event',
    'POST',
    `/studios/${PRO}/events`,
    event({ eventName: ' ' }),
    'Bitte einen Namen für das Event angeben.',
    '/eventName',
    'fehlt',
  ],
  [
    "an event form's third field without a label",
    'POST',
    `/studios/${PRO}/events`,
    event({ formFields: [field({ label: 'A' }), field({ label: 'B' }), field({ label: ' ' })] }),
    'Feld 3: Bitte eine Beschriftung angeben.',
    '/formFields/2/label',
    'fehlt',
  ],
  [
    "an event form's number field prefilled with a word",
    'POST',
    `/studios/${PRO}/events`,
    event({ formFields: [field({ type: 'number', label: 'Personen', value: 'zwei' })] }),
    'Feld 1 („Personen“): "zwei" ist keine Zahl',
    '/formFields/0/value',
    'ungueltig',
  ],
  [
    'an event picture from a file address',
    'POST',
    `/studios/${PRO}/events`,
    event({ picture: 'file:///etc/passwd' }),
    'Inhalt ungültig bei Event.backgroundImage: Bilder nur über https, aus /media/ oder assets/',
    '/picture',
    'ungueltig',
  ],
  [
    'a lottery that ends before it begins',
    'POST',
    '/lotteries',
    lottery({ endDate: '2026-11-30' }),
    'Das Ende liegt vor dem Beginn.',
    '/endDate',
    'ungueltig',
  ],
  [
    'a lottery with a bell in its title',
    'POST',
    '/lotteries',
    lottery({ lotteryTitle: 'Tasche\u0007' }),
    'Inhalt ungültig bei Gewinnspiel.lotteryTitle: enthält das Steuerzeichen U+0007',
    '/lotteryTitle',
    'ungueltig',
  ],
  [
    'news without a title',
    'POST',
    `/lists/news/${PRO}`,
    { entry: news({ newsitemTitle: ' ' }) },
    'Bitte „Titel“ angeben.',
    '/entry/newsitemTitle',
    'fehlt',
  ],
  [
    'news with a title too long',
    'POST',
    `/lists/news/${PRO}`,
    { entry: news({ newsitemTitle: 'x'.repeat(301) }) },
    '„Titel“ ist zu lang (höchstens 300 Zeichen).',
    '/entry/newsitemTitle',
    'ungueltig',
  ],
  [
    'a push without its text',
    'POST',
    `/lists/news/${PRO}/push`,
    { title: 'Neu', text: ' ' },
    'Bitte Überschrift und Text der Push-Nachricht angeben.',
    '/text',
    'fehlt',
  ],
  [
    'studio data with a postcode too long',
    'PUT',
    `/studios/${PRO}/details`,
    { details: { addressPlz: '64283-12345' } },
    'Inhalt ungültig bei addressPlz: ist zu lang (höchstens 10 Zeichen)',
    '/details/addressPlz',
    'ungueltig',
  ],
  [
    'studio data with a special day in German form',
    'PUT',
    `/studios/${PRO}/details`,
    { details: { openingHoursSpecial: [{ ohsDate: '24.12.2026', ohsReason: '', ohsClosed: true }] } },
    'Inhalt ungültig bei openingHoursSpecial[0].ohsDate: hat nicht die erwartete Form',
    '/details/openingHoursSpecial/0/ohsDate',
    'ungueltig',
  ],
  [
    'studio data with a tile without a title',
    'PUT',
    `/studios/${PRO}/details`,
    { details: { menuItems: [{ key: 'news', iconclass: 'news', aviable: 'public' }] } },
    'Inhalt ungültig bei menuItems[0].title: fehlt',
    '/details/menuItems/0/title',
    'fehlt',
  ],
  [
    'a list order that is not a list',
    'PUT',
    `/lists/news/${PRO}/order`,
    { ids: 'alle' },
    'Ungültige Anfrage: Das Feld „ids“ hat den falschen Typ.',
    '/ids',
    'ungueltig',
  ],
  ['a member without a number', 'POST', '/members', member({ memberId: ' ' }), 'Bitte die Mitgliedsnummer angeben.', '/memberId', 'fehlt'],
  ['a member without a name', 'POST', '/members', member({ name: ' ' }), 'Bitte den Namen angeben.', '/name', 'fehlt'],
  [
    'a member born on a day that does not exist',
    'POST',
    '/members',
    member({ birth: '31.02.1990' }),
    'Das Geburtsdatum „31.02.1990“ gibt es nicht.',
    '/birth',
    'ungueltig',
  ],
  [
    'a member with a broken address',
    'POST',
    '/members',
    member({ email: 'nina@' }),
    '„nina@“ ist keine gültige E-Mail-Adresse.',
    '/email',
    'ungueltig',
  ],
  [
    'a staff account with a short password',
    'POST',
    '/staff',
    { email: 'neu@v7.example', role: 'trainer', studios: [PRO], password: 'kurz' },
    'Das Passwort muss mindestens 12 Zeichen lang sein.',
    '/password',
    'ungueltig',
  ],
  [
    'a new password from a reset link that is too short',
    'POST',
    '/password-reset/confirm',
    { token: 'x'.repeat(43), password: 'kurz' },
    'Das Passwort muss mindestens 12 Zeichen lang sein.',
    '/password',
    'ungueltig',
  ],
];

for (const { kind, create } of DATABASES) {
  describe(`refused console changes on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    // Session of the account for the whole chain, needed for lotteries and staff accounts.
    let chain: string;
    // Session of an account limited to the studio PRO; the remaining cases use it.
    let pro: string;

    before(async () => {
      db = await create();
      // The app works on the store opened here, so accounts written through t.store below exist
      // for the logins that follow. Logging in before creating them would fail.
      t = await testApp({ store: await db.open() });
      c = consoleClient(t);
      await account(t.store, 'leitung@v7.example', 'kette');
      await account(t.store, 'pro@v7.example', 'studio', [PRO]);
      chain = await login(c, 'leitung@v7.example');
      pro = await login(c, 'pro@v7.example');
    });
    after(async () => {
      // The app is closed first, so that it no longer works on the database when that is dropped.
      await t.close();
      await db.drop();
    });

    // what a save of studio data or a list entry builds on
    const versioned = async (url: string, session: string): Promise<Body> => {
      // A details case names only the field it spoils, so the stored details are fetched as well
      // as the version. The remaining fields are then sent as they are stored and give no second
      // reason for a refusal.
      if (url.endsWith('/details')) {
        const r = await c('GET', url, { session });
        return { details: { ...(r.body['details'] as Body) }, version: r.body['version'] };
      }
      // Cuts the address back to the list itself, which is what can be loaded:
      // /lists/news/<studio>/order becomes /lists/news/<studio>, because the last character class
      // stops at the next slash. Addresses outside /lists/ give undefined.
      const list = /^\/lists\/[a-z]+\/[A-Za-z0-9]+/.exec(url)?.[0];
      // An address that is neither studio data nor a list gets an empty object, so its request
      // carries no version.
      return list ? { version: (await c('GET', list, { session })).body['version'] } : {};
    };

    for (const [what, method, url, body, message, path, code] of CASES) {
      it(`marks ${what}`, async () => {
        // A wrong choice here would end in a refusal over rights instead of the 400 the case
        // expects. A new case on an address that only the chain may change has to be added to this
        // condition.
        const session = url === '/lotteries' || url === '/staff' ? chain : pro;
        const stored = await versioned(url, session);
        // The spread is shallow. For studio data the case's `details` replaces the stored one as a
        // whole, which the next step makes good.
        const sent = url.endsWith('/order') || url.endsWith('/push') ? { ...body, ...stored } : { ...stored, ...body };
        // Lays the case's fields over the stored details one level down: { addressPlz:
        // '64283-12345' } changes the postcode and keeps the rest. A list such as menuItems is
        // still replaced whole, so index 0 in the expected path is the case's own entry.
        if (url.endsWith('/details')) sent['details'] = { ...(stored['details'] as Body), ...(body['details'] as Body) };
        // A push changes no list entry, so its body goes out as the table has it, without the
        // version loaded above.
        const r = await c(method, url, { session, body: url.endsWith('/push') ? body : sent });
        // The raw answer is passed as the failure text, so a wrong status shows what the server
        // said.
        assert.equal(r.status, 400, r.text);
        // The strict comparison also fails on an extra property. A case whose path is undefined
        // expects an answer without that key, which is why the expected object is built in two
        // shapes and not with path: undefined.
        assert.deepEqual(r.body, path === undefined ? { message, code } : { message, path, code });
      });
    }

    it('keeps the answers of refusals that name no field as they were', async () => {
      // No studio has this key, so even the account limited to PRO gets a 404 here.
      const r = await c('GET', '/studios/Zz9Zz9Zz/details', { session: pro });
      assert.equal(r.status, 404);
      // Comparing the list of keys shows that neither path nor code was added to this answer.
      assert.deepEqual(Object.keys(r.body), ['message']);
    });
  });
}
