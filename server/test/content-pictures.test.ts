/*
 * Carries pictures as base64 inside a content file through import and export, against a real
 * SQLite and a real PostgreSQL store. Prepared pictures go into a demo document, the document goes
 * to a temporary file, and the admin's import command reads it; the tests then check the exit
 * code, the error text and what the store holds. The three tests of a database share one store and
 * need their order: the first expects it empty, and the last relies on the picture the second
 * leaves behind.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { runAdmin, type AdminIo } from '../src/admin.js';
import { preparePicture } from '../src/console/picture-forms.js';
import { exportContent } from '../src/content/importer.js';
import type { Content, PictureContent } from '../src/content/schema.js';
import type { Store } from '../src/db/store.js';
import { PRO } from './console-client.js';
import { DATABASES, type TestDatabase } from './databases.js';
import { demoContent, MONDAY_NOON, TZ } from './helpers.js';

/**
 * One directory serves the import files of both databases, so the hook that removes it stands at
 * file level and not inside a suite.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-pictures-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Returns a sharp pipeline and not bytes, so that each caller picks the encoder and can add
 * metadata before anything is rendered.
 */
const solid = (width: number, height: number, colour = '#2a7f62') => sharp({ create: { width, height, channels: 3, background: colour } });

/** A picture as the console stores it, in the content file's form. */
async function carried(colour: string): Promise<PictureContent> {
  // Hash and forms come from the console's own preparation, so the import gets a picture it
  // accepts. A form the preparation did not make would end here with a TypeError, before a test
  // uses it.
  const p = await preparePicture(await solid(48, 32, colour).png().toBuffer());
  const form = (f: string) => p.forms.find((x) => x.format === f)!.data.toString('base64');
  return { hash: p.hash, avif: form('avif'), webp: form('webp'), jpg: form('jpg') };
}

/** The demo content with a news entry showing the picture, and the pictures carried along (none: no key, as before). */
function fileWith(pictures: unknown[], hash: string): Content {
  const c = demoContent();
  c.news.push({
    location: PRO,
    newsitemTitle: 'Neuer Kursraum',
    date: '2026-12-20',
    newsitemShort: '<p>Ab Montag offen.</p>',
    newsitemLong: `<p><img src="/media/bilder/${hash}.jpg" alt=""></p>`,
  });
  // An empty list leaves the key out instead of writing `[]`. The cast lets the tests carry
  // pictures that are malformed on purpose.
  return pictures.length ? { ...c, pictures: pictures as PictureContent[] } : c;
}

/**
 * Runs the import as the command line would, from a file, and hands back the exit code with the
 * collected error text, so refused and accepted imports are checked the same way. The caller's
 * store stays open for the next call.
 */
async function admin(store: Store, doc: unknown): Promise<{ code: number; err: string }> {
  const file = path.join(dir, `${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, JSON.stringify(doc));
  let err = '';
  // What the import tells people comes through `err` on success too, such as the `1 Bilder`
  // matched below, so `out` can be dropped.
  const io: AdminIo = { out: () => {}, err: (s) => (err += s), cwd: dir, now: MONDAY_NOON, timeZone: TZ, imageHosts: [] };
  return { code: await runAdmin(['import', file], store, io), err };
}

for (const { kind, create } of DATABASES) {
  describe(`uploaded pictures in the content file on ${kind}`, () => {
    let db: TestDatabase;
    let store: Store;
    let picture: PictureContent;
    let other: PictureContent;

    // Two colours give two pictures with different bytes. No test ever carries `other` whole: its
    // JPEG is the wrong content for a stored name, and its hash stands for a picture the database
    // does not have.
    before(async () => {
      db = await create();
      store = await db.open();
      [picture, other] = await Promise.all([carried('#2a7f62'), carried('#9b3d12')]);
    });
    // The store closes first, so that the database is not dropped under open connections.
    after(async () => {
      await store.close();
      await db.drop();
    });

    it('refuses a file with a damaged or foreign picture, naming the entry, and imports nothing', async () => {
      const b64 = (b: Buffer | Promise<Buffer>) => Promise.resolve(b).then((x) => x.toString('base64'));
      const jpg = Buffer.from(picture.jpg, 'base64');
      // Has the 48 by 32 pixels of the real forms, so that the GPS data is the only thing to
      // object to.
      const gps = solid(48, 32)
        .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 1234/100' } })
        .jpeg()
        .toBuffer();
      // Apart from the duplicate, each case spoils one field of a good picture. The JPEG 1700
      // pixels wide also differs in size from the other forms, yet the message has to name the
      // limit. Cutting one character off the AVIF leaves a length that is no multiple of four,
      // which Node's lenient base64 decoder would still take.
      const cases: [string, unknown[], RegExp][] = [
        [
          'a PNG as the JPEG form',
          [{ ...picture, jpg: await b64(solid(48, 32).png().toBuffer()) }],
          /pictures\[0\]\.jpg \(Bild \w{24}\): ist kein JPEG-Bild/,
        ],
        [
          'markup as the WebP form',
          [{ ...picture, webp: await b64(Buffer.from('<svg onload="alert(1)"/>')) }],
          /pictures\[0\]\.webp .*ist kein WebP-Bild/,
        ],
        [
          'a JPEG cut short',
          [{ ...picture, jpg: jpg.subarray(0, jpg.length - 40).toString('base64') }],
          /pictures\[0\]\.jpg .*lässt sich nicht lesen/,
        ],
        ['a JPEG with a GPS position', [{ ...picture, jpg: await b64(gps) }], /pictures\[0\]\.jpg .*enthält Metadaten/],
        [
          'a WebP of another size',
          [{ ...picture, webp: await b64(solid(40, 30).webp().toBuffer()) }],
          /pictures\[0\]\.webp .*andere Größe als avif/,
        ],
        [
          'a JPEG larger than an upload is stored',
          [{ ...picture, jpg: await b64(solid(1700, 20).jpeg().toBuffer()) }],
          /pictures\[0\]\.jpg .*größer als 1600 Pixel/,
        ],
        ['a form that is no plain base64', [{ ...picture, avif: picture.avif.slice(0, -1) }], /pictures\[0\]\.avif .*kein gültiges Base64/],
        [
          'a name that is no picture hash',
          [{ ...picture, hash: '../../etc/passwd0000000000' }],
          /pictures\[0\]\.hash: hat nicht die erwartete Form/,
        ],
        ['a picture without its JPEG', [{ hash: picture.hash, avif: picture.avif, webp: picture.webp }], /pictures\[0\]\.jpg: fehlt/],
        ['the same picture twice', [picture, picture], /Bild "\w{24}" kommt doppelt vor/],
      ];
      for (const [what, pictures, message] of cases) {
        const r = await admin(store, fileWith(pictures, picture.hash));
        assert.equal(r.code, 1, `${what}: ${r.err}`);
        assert.match(r.err, message, what);
        assert.match(r.err, /Nichts wurde geändert/, what);
      }
      // The cases ran one after another on this store, so one look covers them all. The rest of
      // each document was demo content, so an empty table shows that the refusal held back more
      // than the picture.
      assert.equal((await store.content.rows()).location.length, 0, 'no content was stored');
      assert.deepEqual(await store.pictures.forms([picture.hash]), [], 'no picture was stored');
    });

    it('stores the pictures with the content, and refuses other bytes under a stored name later', async () => {
      const r = await admin(store, fileWith([picture], picture.hash));
      assert.equal(r.code, 0, r.err);
      assert.match(r.err, /1 Bilder/);
      for (const format of ['avif', 'webp', 'jpg'] as const) {
        // A missing form gives undefined here, which fails the assertion under the format's name.
        assert.ok((await store.pictures.form(picture.hash, format))?.equals(Buffer.from(picture[format], 'base64')), format);
      }
      // Kept as the reference for the end of the test, where a refused import must leave the
      // export exactly like this.
      const before = await exportContent(store);
      assert.deepEqual(before.pictures, [picture]);
      // an upload whose AVIF is not made yet still travels whole, and imports again
      await store.transaction((t) => t.deleteFrom('picture').where('hash', '=', picture.hash).where('format', '=', 'avif').execute());
      const early = await exportContent(store);
      assert.equal(early.pictures?.length, 1);
      // sharp reports an AVIF as `heif`, its container, so the export has filled the field
      // although the row was deleted above.
      assert.equal((await sharp(Buffer.from(early.pictures[0].avif, 'base64')).metadata()).format, 'heif');
      const again = await admin(store, early);
      assert.equal(again.code, 0, again.err);
      // Clears the picture and stores the first file again, so that the final comparison with
      // `before` does not depend on the AVIF made for the early export.
      await store.transaction((t) => t.deleteFrom('picture').where('hash', '=', picture.hash).execute());
      assert.equal((await admin(store, fileWith([picture], picture.hash))).code, 0);

      // another picture's JPEG under this name: the name stays with the bytes it was stored with
      const swapped = await admin(store, fileWith([{ ...picture, jpg: other.jpg }], picture.hash));
      assert.equal(swapped.code, 1, swapped.err);
      assert.match(swapped.err, /pictures\[0\]\.jpg .*weicht von dem Bild ab/);
      assert.deepEqual(await exportContent(store), before);
    });

    it('imports a file without pictures as before, and keeps stored pictures no entry names', async () => {
      // an older file: the entry names a picture that the file does not carry
      const r = await admin(store, fileWith([], other.hash));
      assert.equal(r.code, 0, r.err);
      assert.match(r.err, new RegExp(`Bild ${other.hash} fehlt in der Inhaltsdatei und in der Datenbank`));
      // The entry still names `other`, but a picture without stored bytes adds no key to the
      // export.
      const exported = await exportContent(store);
      assert.equal('pictures' in exported, false, 'a picture that is not stored is not in the file');
      // Three rows are the AVIF, WebP and JPEG from the test before; importing content that no
      // longer names them did not remove them.
      assert.equal((await store.pictures.forms([picture.hash])).length, 3, 'the picture named before is still there');
      const known = await admin(store, fileWith([], picture.hash));
      assert.equal(known.code, 0, known.err);
      assert.doesNotMatch(known.err, /Warnung/, 'a picture the database holds needs no carrying');
      // The plain demo content has no entry with the picture, and the export then has no picture
      // list either.
      assert.equal((await admin(store, demoContent())).code, 0);
      assert.equal('pictures' in (await exportContent(store)), false);
    });
  });
}
