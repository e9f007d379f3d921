/*
 * Exercises the console's editable lists (news, coupons, partners, videos and gallery) through the
 * API and compares the outcome with the app's data, the content export and the protocol. A list is
 * addressed by its name and a scope, which is a studio or 'kette' for the chain. Changes carry the
 * version of the list as last read, and a successful one answers with the new list and version, so
 * the tests pass that answer on from step to step. One app and one database serve all tests of a
 * suite, and entries added early remain for the later ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { DATABASES, type TestDatabase } from './databases.js';
import { account, consoleClient, LINDMOOR, login, PRO, type Console } from './console-client.js';
import { checkContent, importContent } from '../src/content/importer.js';
import { testApp, TZ, type TestApp } from './helpers.js';

/**
 * Starts with /media/, one of the places an image may come from, so coupons and gallery entries
 * using it pass the image check.
 */
const PIC = '/media/bilder/0123456789abcdef01234567.jpg';

/**
 * A valid entry as it stands: the long text and the end of visibility may be empty, while title,
 * short text and date have to hold up.
 */
const news = (over: Record<string, unknown> = {}) => ({
  newsitemTitle: 'Neuer Kursraum',
  date: '2026-12-20',
  newsitemShort: '<p>Ab Montag offen.</p>',
  newsitemLong: '',
  visibleUntil: '',
  ...over,
});
const coupon = (over: Record<string, unknown> = {}) => ({
  zelCouponTitle: 'Ein Shake gratis',
  zelCouponImage: PIC,
  validFrom: '2026-12-01',
  validUntil: '2027-01-31',
  zelCouponCountStr: '1 / 1',
  zelCouponCountStrForce: false,
  ...over,
});
/**
 * The logo may be left empty here, unlike the gallery's image, where an empty value is refused.
 */
const partner = (over: Record<string, unknown> = {}) => ({
  partnerName: 'Bäckerei Korn',
  partnerImage: '',
  partnerDescription: '5 % auf Vollkornbrot',
  partnerLink: 'https://www.example.com/korn',
  ...over,
});
const video = (over: Record<string, unknown> = {}) => ({
  videoYoutubeId: 'abcDEF_1234',
  videoTitle: 'Plank',
  videoCatStr: 'Technik',
  ...over,
});

for (const { kind, create } of DATABASES) {
  describe(`content lists in the console on ${kind}`, () => {
    let db: TestDatabase;
    let t: TestApp;
    let c: Console;
    let chain: string;
    let pro: string;

    // Asserts the 200 itself, so it suits only reads that must succeed. Tests that expect a
    // refusal call c directly. Without a session argument it reads as the chain.
    const list = async (name: string, scope: string, session = chain) => {
      const r = await c('GET', `/lists/${name}/${scope}`, { session });
      assert.equal(r.status, 200, r.text);
      return r.body as { version: string; items: ({ id: number } & Record<string, unknown>)[]; categories: string[] };
    };
    // Reads the list right before posting, so the version is current and a failure is about the
    // entry or the permission. The answer goes back unchecked, and the caller has to look at the
    // status.
    const add = async (name: string, scope: string, entry: Record<string, unknown>, session = chain) =>
      c('POST', `/lists/${name}/${scope}`, { session, body: { version: (await list(name, scope, session)).version, entry } });

    // IMAGE_HOSTS names the one outside host whose pictures are accepted. The coupon from
    // media.v7-fitness.example passes because of it, and the one from tracker.example is refused.
    before(async () => {
      db = await create();
      t = await testApp({ store: await db.open(), env: { IMAGE_HOSTS: 'media.v7-fitness.example' } });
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

    // The last column is the exact message, or null for an entry that must be accepted. Limits are
    // tried just beyond the edge: 301 characters where 300 are allowed, 101 where 100 are. A short
    // text made of nothing but a script counts as empty, hence the request to enter one.
    it('checks every list entry by the import rules and a few of its own, with the field named in German', async () => {
      const cases: [string, string, Record<string, unknown>, string | null][] = [
        ['news', PRO, news(), null],
        ['news', PRO, news({ visibleUntil: '2027-01-10', newsitemLong: '<p>Lang</p>' }), null],
        ['news', PRO, news({ newsitemTitle: '  ' }), 'Bitte „Titel“ angeben.'],
        ['news', PRO, news({ newsitemTitle: 'x'.repeat(301) }), '„Titel“ ist zu lang (höchstens 300 Zeichen).'],
        ['news', PRO, news({ date: '20.12.2026' }), '„Datum“ hat nicht die erwartete Form.'],
        ['news', PRO, news({ date: '2026-02-30' }), '„Datum“ ist kein gültiges Datum.'],
        ['news', PRO, news({ visibleUntil: '2027-13-01' }), '„Sichtbar bis“ ist kein gültiges Datum.'],
        ['news', PRO, news({ newsitemTitle: 'Yoga\u0007' }), '„Titel“ enthält das Steuerzeichen U+0007.'],
        ['news', PRO, news({ newsitemShort: '<script>x</script>' }), 'Bitte „Kurztext“ angeben.'],
        ['coupons', 'kette', coupon(), null],
        ['coupons', 'kette', coupon({ zelCouponImage: 'https://media.v7-fitness.example/a.jpg' }), null],
        ['coupons', 'kette', coupon({ validUntil: '2026-11-30' }), '„Gültig bis“ liegt vor „Gültig ab“.'],
        [
          'coupons',
          'kette',
          coupon({ zelCouponImage: 'http://media.v7-fitness.example/a.jpg' }),
          '„Bild“: Bilder nur über https, aus /media/ oder assets/.',
        ],
        [
          'coupons',
          'kette',
          coupon({ zelCouponImage: 'https://tracker.example/a.jpg' }),
          '„Bild“: Bilder von fremden Hosts zeigt die App nicht an. Bitte laden Sie das Bild hoch.',
        ],
        ['coupons', 'kette', coupon({ zelCouponCountStrForce: 'ja' }), '„Einlösungen immer zeigen“ hat den falschen Typ.'],
        ['coupons', 'kette', coupon({ zelCouponCountStr: undefined }), '„Einlösungen“ fehlt.'],
        ['partners', 'kette', partner(), null],
        ['partners', 'kette', partner({ partnerLink: 'javascript:alert(1)' }), '„Link“: nur http- und https-Adressen.'],
        [
          'partners',
          'kette',
          partner({ partnerImage: '/media/../../etc/passwd' }),
          '„Logo“: Bilder nur über https, aus /media/ oder assets/.',
        ],
        ['partners', 'kette', partner({ partnerName: '' }), 'Bitte „Name“ angeben.'],
        ['videos', PRO, video(), null],
        ['videos', 'kette', video({ videoCatStr: 'Neu im Netz' }), null],
        ['videos', PRO, video({ videoYoutubeId: 'https://youtu.be/abc' }), '„YouTube-ID“ hat nicht die erwartete Form.'],
        ['videos', PRO, video({ videoCatStr: 'x'.repeat(101) }), '„Kategorie“ ist zu lang (höchstens 100 Zeichen).'],
        ['gallery', PRO, { image: PIC }, null],
        ['gallery', PRO, { image: '' }, 'Bitte „Bild“ angeben.'],
        ['gallery', PRO, { image: 'javascript:alert(1)' }, '„Bild“: Bilder nur über https, aus /media/ oder assets/.'],
      ];
      for (const [name, scope, entry, message] of cases) {
        // Read anew in each round, since an accepted entry changes the version and the next POST
        // would otherwise end in a conflict. It also gives the length and version to compare with.
        const before = await list(name, scope);
        const r = await c('POST', `/lists/${name}/${scope}`, { session: chain, body: { version: before.version, entry } });
        const what = `${name} ${JSON.stringify(entry).slice(0, 80)}`;
        if (message === null) {
          assert.equal(r.status, 201, `${what}: ${r.text}`);
          assert.equal((r.body['items'] as unknown[]).length, before.items.length + 1, what);
        } else {
          assert.deepEqual([r.status, r.body['message']], [400, message], what);
          // An unchanged version shows that the refused entry was not stored, not even in part.
          assert.equal((await list(name, scope)).version, before.version, `${what} changed nothing`);
        }
      }
      // a new category is offered for the studio's videos from then on
      assert.ok((await list('videos', 'kette')).categories.includes('Neu im Netz'));
    });

    it('stores only the HTML the app shows safely', async () => {
      const r = await add(
        'news',
        PRO,
        news({ newsitemLong: '<p onclick="x()">Hallo <b>Welt</b><img src=x onerror=alert(1)><a href="javascript:x">k</a></p>' }),
      );
      assert.equal(r.status, 201, r.text);
      const items = r.body['items'] as Record<string, unknown>[];
      // A new entry is appended, so the last item is the one just sent. The b became strong, the
      // image is gone with its handler, and the link kept its text but lost its address.
      assert.equal(items.at(-1)!['newsitemLong'], '<p>Hallo <strong>Welt</strong><a>k</a></p>');
    });

    it('shows an added, changed and reordered entry in the app at its next request, and removes it', async () => {
      // Takes the titles from the app's own news call, in the order the app receives them, so the
      // order can be checked as well as the content.
      const titles = async () =>
        ((await t.data('zel-news-loc'))['zel-news-loc'] as Record<string, { newsitemTitle: string }[]>)[PRO].map((n) => n.newsitemTitle);
      // Noted before the change, because news from the earlier tests are already in the list.
      const shown = await titles();
      const made = await add('news', PRO, news({ newsitemTitle: 'Adventsyoga' }), pro);
      assert.equal(made.status, 201, made.text);
      assert.deepEqual(await titles(), [...shown, 'Adventsyoga']);

      let l = await list('news', PRO, pro);
      const mine = l.items.at(-1)!;
      const changed = await c('PUT', `/lists/news/${PRO}/${mine.id}`, {
        session: pro,
        body: { version: l.version, entry: news({ newsitemTitle: 'Adventsyoga am Sonntag' }) },
      });
      assert.equal(changed.status, 200, changed.text);
      l = changed.body as typeof l;
      // An order has to name each entry of the list once. With ids 4, 5 and 9, of which 9 is the
      // new one, this gives 9, 4, 5.
      const order = [mine.id, ...l.items.filter((i) => i.id !== mine.id).map((i) => i.id)];
      const sorted = await c('PUT', `/lists/news/${PRO}/order`, { session: pro, body: { version: l.version, ids: order } });
      assert.equal(sorted.status, 200, sorted.text);
      assert.deepEqual((await titles())[0], 'Adventsyoga am Sonntag');
      // the other studios' news keep their places in the table, and an export imports again to the same lists
      const exported = await t.store.exportContent();
      // Sorting PRO's news must leave the other studio's entries as they were, although the export
      // holds the news of all studios in one list.
      assert.deepEqual(
        exported.news.filter((n) => n.location === LINDMOOR).map((n) => n.newsitemTitle),
        ['Sauna wieder geöffnet'],
      );
      assert.equal(exported.news.filter((n) => n.location === PRO)[0].newsitemTitle, 'Adventsyoga am Sonntag');
      // Imports with the app's clock, time zone and image hosts, so the content is taken in under
      // the same settings the app runs with.
      await importContent(t.store, checkContent(JSON.parse(JSON.stringify(exported))), t.clock.now, TZ, {
        imageHosts: t.settings.imageHosts,
      });
      // Comparing whole exports covers every list and its order at once. Row ids may differ after
      // the import, as the next step shows.
      assert.deepEqual(await t.store.exportContent(), exported);

      // the import wrote new rows: the old id is gone, the entry is there under its new one
      l = await list('news', PRO, pro);
      // The version is the current one, so the 404 is about the id alone. With the version from
      // before the import, the answer could be a conflict instead.
      assert.equal((await c('DELETE', `/lists/news/${PRO}/${mine.id}?version=${l.version}`, { session: pro })).status, 404);
      // Found by title, because the id noted earlier no longer exists.
      const again = l.items.find((i) => i['newsitemTitle'] === 'Adventsyoga am Sonntag')!;
      const removed = await c('DELETE', `/lists/news/${PRO}/${again.id}?version=${l.version}`, { session: pro });
      assert.equal(removed.status, 200, removed.text);
      assert.equal((await titles()).includes('Adventsyoga am Sonntag'), false);
    });

    it('refuses a change on a list that changed meanwhile, and answers the current list', async () => {
      const old = await list('partners', 'kette');
      // This addition is what makes the version in old out of date; the four attempts below all
      // still send it.
      assert.equal((await add('partners', 'kette', partner({ partnerName: 'Zweiter Tab' }))).status, 201);
      const id = old.items[0].id;
      // One attempt for each way of changing a list: add, edit, sort and remove. DELETE has no
      // body, so its version travels in the query.
      const tries: [string, string, unknown][] = [
        ['POST', `/lists/partners/kette`, { version: old.version, entry: partner() }],
        ['PUT', `/lists/partners/kette/${id}`, { version: old.version, entry: partner() }],
        ['PUT', `/lists/partners/kette/order`, { version: old.version, ids: old.items.map((i) => i.id).reverse() }],
        ['DELETE', `/lists/partners/kette/${id}?version=${old.version}`, undefined],
      ];
      for (const [method, url, body] of tries) {
        const r = await c(method, url, { session: chain, body });
        assert.equal(r.status, 409, `${method} ${url}`);
        assert.equal(r.body['message'], 'Diese Liste wurde inzwischen geändert.');
        // The conflict answers with the list as it is now. The last partner is the one added
        // meanwhile, which old does not contain.
        const current = r.body['current'] as { items: { partnerName: string }[] };
        assert.equal(current.items.at(-1)!.partnerName, 'Zweiter Tab');
      }
      const now = await list('partners', 'kette');
      // Exactly one more than at the start: the entry added meanwhile is in, and the refused POST
      // and DELETE changed nothing.
      assert.equal(now.items.length, old.items.length + 1);
      // The version is right this time, so the missing id decides and the answer is 404, not 409.
      const gone = await c('PUT', `/lists/partners/kette/999999`, { session: chain, body: { version: now.version, entry: partner() } });
      assert.deepEqual([gone.status, gone.body['message']], [404, 'Diesen Eintrag gibt es nicht mehr.']);
      // Here too the version is current. The 409 comes from the ids, which name one entry while
      // the list has at least two.
      const partial = await c('PUT', `/lists/partners/kette/order`, {
        session: chain,
        body: { version: now.version, ids: [now.items[0].id] },
      });
      assert.equal(partial.status, 409, 'an order that leaves entries out');
    });

    it("refuses a studio account another studio's lists and the chain's", async () => {
      const lindmoor = await list('news', LINDMOOR);
      // Some rows send 'x' as the version and still expect 403, not 409: the permission is decided
      // before the version is compared.
      const refused: [string, string, unknown?][] = [
        ['GET', `/lists/news/${LINDMOOR}`],
        ['POST', `/lists/gallery/${LINDMOOR}`, { version: 'x', entry: { image: PIC } }],
        ['PUT', `/lists/news/${LINDMOOR}/${lindmoor.items[0].id}`, { version: lindmoor.version, entry: news() }],
        ['PUT', `/lists/news/${LINDMOOR}/order`, { version: lindmoor.version, ids: [] }],
        ['DELETE', `/lists/news/${LINDMOOR}/${lindmoor.items[0].id}?version=${lindmoor.version}`],
        ['GET', '/lists/coupons/kette'],
        ['POST', '/lists/partners/kette', { version: 'x', entry: partner() }],
        ['GET', '/lists/videos/kette'],
      ];
      for (const [method, url, body] of refused) {
        const r = await c(method, url, { session: pro, body });
        assert.deepEqual([r.status, r.body['message']], [403, 'Dafür fehlt Ihrem Konto die Berechtigung.'], `${method} ${url}`);
      }
      assert.equal((await list('news', LINDMOOR)).version, lindmoor.version);
      // Asked as the chain account, so a missing permission is not the reason. Coupons exist only
      // for the chain, news and gallery only for a studio, and an unknown studio has no list
      // either.
      const wrongScope: [string, number][] = [
        [`/lists/coupons/${PRO}`, 404],
        ['/lists/news/kette', 404],
        ['/lists/gallery/kette', 404],
        ['/lists/news/Unbekannt1', 404],
      ];
      for (const [url, status] of wrongScope) assert.equal((await c('GET', url, { session: chain })).status, status, url);
    });

    it('records each kind of list change with its studio, before and after', async () => {
      // The id of the newest entry so far, or 0 with an empty protocol. Only entries with a higher
      // id belong to this test.
      const since = (await t.store.audit.list({ sort: 'at', direction: 'desc', offset: 0, limit: 1 })).entries[0]?.id ?? 0;
      const made = await add('gallery', PRO, { image: PIC }, pro);
      // From here l is replaced by each answer, so the next request always carries the version
      // left by the one before.
      let l = made.body as { version: string; items: { id: number }[] };
      const id = l.items.at(-1)!.id;
      l = (
        await c('PUT', `/lists/gallery/${PRO}/${id}`, {
          session: pro,
          body: { version: l.version, entry: { image: '/media/gallery/neu.jpg' } },
        })
      ).body as typeof l;
      // The new picture stands last, so reversing the order brings it to the front, which the
      // check of the sorted list relies on.
      l = (
        await c('PUT', `/lists/gallery/${PRO}/order`, {
          session: pro,
          body: { version: l.version, ids: [...l.items.map((i) => i.id)].reverse() },
        })
      ).body as typeof l;
      assert.equal((await c('DELETE', `/lists/gallery/${PRO}/${id}?version=${l.version}`, { session: pro })).status, 200);
      const entries = (await t.store.audit.list({ sort: 'at', direction: 'asc', offset: 0, limit: 100 })).entries.filter(
        (e) => e.id > since,
      );
      // Four requests, four entries, in that order. The subject names the picture as it is after
      // the change, so the edit is already filed under neu.jpg while the creation shows the first
      // picture.
      assert.deepEqual(
        entries.map((e) => [e.kind, e.actor, e.studio, e.subject]),
        [
          ['inhalt-angelegt', 'pro@v7.example', PRO, `Galeriebild: ${PIC}`],
          ['inhalt-geaendert', 'pro@v7.example', PRO, 'Galeriebild: /media/gallery/neu.jpg'],
          ['inhalt-sortiert', 'pro@v7.example', PRO, 'Galeriebild: Reihenfolge'],
          ['inhalt-entfernt', 'pro@v7.example', PRO, 'Galeriebild: /media/gallery/neu.jpg'],
        ],
      );
      // Read straight from the store, the states are objects, not the JSON text that the audit
      // route returns.
      assert.deepEqual([entries[1].before, entries[1].after], [{ image: PIC }, { image: '/media/gallery/neu.jpg' }]);
      // For a new order the state is an array with one text per entry, and the moved picture comes
      // first in it.
      assert.equal((entries[2].after as string[])[0], '/media/gallery/neu.jpg');
      assert.deepEqual(entries[3].before, { image: '/media/gallery/neu.jpg' });
    });
  });
}
