/*
 * Checks the rule for picture hosts from the single address up to the served page. Two tables run
 * allowedPicture on bare addresses and withoutForeignPictures on markup, each row becoming a test
 * of its own. The import test then sends foreign pictures through runAdmin into a store and reads
 * them back through the app on that same store, so it covers both the warnings and what is served.
 * The last test reads the page's content security policy, where the same host names must turn up
 * as image sources.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { allowedPicture, withoutForeignPictures } from '../src/content/pictures.js';
import { demoContent, MONDAY_NOON, testApp, TZ } from './helpers.js';

/**
 * A bare host name without a scheme. The rows below pin how it matches: https on this host passes,
 * http on it does not.
 */
const HOSTS = ['media.v7-fitness.example'];

describe('picture hosts', () => {
  // The flag says whether the address may stay. The host is compared as a whole and without case,
  // so a name that only begins with an allowed host is refused, and so is one where the allowed
  // host stands before an "@", since the real host follows it. Character references count as what
  // they stand for ("&#58;" is a colon), and backslashes, a leading blank or a tab inside the
  // scheme do not hide a foreign host, because browsers read past them too.
  const addresses: [string, boolean][] = [
    ['/media/courses/cycling.jpg', true],
    ['assets/v7/page-bg/bg039.jpg', true],
    ['data:image/gif;base64,R0lGODlhAQABAAAAACw=', true],
    ['https://media.v7-fitness.example/a.jpg', true],
    ['https://MEDIA.v7-fitness.example/a.jpg', true],
    ['', true],
    ['https://tracker.example/p.gif', false],
    ['http://media.v7-fitness.example/a.jpg', false],
    ['//tracker.example/p.gif', false],
    ['\\\\tracker.example/p.gif', false],
    [' https://tracker.example/p.gif', false],
    ['https&#58;//tracker.example/p.gif', false],
    ['https&colon;//tracker.example/p.gif', false],
    ['ht\ttps://tracker.example/p.gif', false],
    ['https://media.v7-fitness.example.tracker.example/p.gif', false],
    ['https://media.v7-fitness.example@tracker.example/p.gif', false],
    ['javascript:alert(1)', false],
    ['&unbekannt;//tracker.example', false],
  ];
  for (const [address, ok] of addresses) {
    // JSON.stringify keeps the tab, the leading blank and the empty address visible in the test
    // name.
    it(`${ok ? 'allows' : 'refuses'} ${JSON.stringify(address)}`, () => assert.equal(allowedPicture(address, HOSTS), ok));
  }

  // Each row holds a name, the input and the exact output. A foreign address costs the whole tag
  // that carries it, even if another attribute of that tag is allowed, as in the srcset row.
  // Content and closing tags stay, which is why "</video>" is left over. The last two rows must
  // come back unchanged.
  const html: [string, string, string][] = [
    ['an img', '<p>Hallo<img src="https://tracker.example/p.gif" width="1"></p>', '<p>Hallo</p>'],
    ['an img, unquoted and in capitals', '<IMG SRC=https://tracker.example/p.gif>Text', 'Text'],
    ['an img with a ">" inside an attribute', '<img alt="a>b" src=\'https://tracker.example/p.gif\'>!', '!'],
    ['an img after a slash', '<img/src="https://tracker.example/p.gif">!', '!'],
    ['one foreign candidate of a srcset', '<img src="/media/a.jpg" srcset="/media/a.jpg 1x, https://tracker.example/p.gif 2x">', ''],
    [
      'a picture source',
      '<picture><source srcset="https://tracker.example/p.webp"><img src="/media/a.jpg"></picture>',
      '<picture><img src="/media/a.jpg"></picture>',
    ],
    ['a video poster', '<video poster="https://tracker.example/p.jpg"></video>', '</video>'],
    ['a table background', '<table background="https://tracker.example/p.jpg"><tr><td>x</td></tr></table>', '<tr><td>x</td></tr></table>'],
    ['an encoded scheme', '<img src="https&#x3a;//tracker.example/p.gif">', ''],
    [
      'an allowed picture',
      '<img src="https://media.v7-fitness.example/a.jpg" alt="Kurs">',
      '<img src="https://media.v7-fitness.example/a.jpg" alt="Kurs">',
    ],
    ['a link to another host', '<a href="https://www.example.com/">Seite</a>', '<a href="https://www.example.com/">Seite</a>'],
  ];
  for (const [what, input, output] of html) {
    it(`takes out ${what} from HTML when foreign, nothing else`, () => {
      assert.equal(withoutForeignPictures(input, HOSTS).html, output);
    });
  }

  it('warns in German per foreign picture with its field at import, and the app never gets it', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'v7-pic-'));
    const t = await testApp();
    try {
      const c = demoContent();
      // This is the object inside c, not a copy: the edits below change the content that gets
      // written, and indexOf(slot) can find its position later.
      const slot = c.locations[0].courses.find((s) => s.hash === 'Tq4Fn1')!;
      slot.description = '<p>Cycling</p><img src="https://tracker.example/p.gif?kurs=1">';
      slot.image = 'https://tracker.example/kurs.jpg';
      // The counterpart on an allowed host: it must cause no warning and still be served.
      c.coupons[0].zelCouponImage = 'https://media.v7-fitness.example/gutschein.jpg';
      c.locations[1].menuItems[0].title = 'Kurse<img src=//tracker.example/t.gif>';
      fs.writeFileSync(path.join(dir, 'content.json'), JSON.stringify(c));
      let err = '';
      // The command's file name is relative, so cwd has to be the directory that content.json was
      // written to.
      const io = { out: () => undefined, err: (s: string) => void (err += s), cwd: dir, now: MONDAY_NOON, timeZone: TZ, imageHosts: HOSTS };
      // Foreign pictures are reported but do not fail the import, hence exit code 0.
      assert.equal(await runAdmin(['import', 'content.json'], t.store, io), 0);
      const warnings = err.split('\n').filter((l) => l.startsWith('Warnung'));
      // Sorted, so the test does not depend on the order in which the importer walks the fields.
      assert.deepEqual(warnings.sort(), [
        `Warnung: Bild von fremdem Host bei locations[0].courses[${c.locations[0].courses.indexOf(slot)}].description wird nicht angezeigt: https://tracker.example/p.gif?kurs=1`,
        `Warnung: Bild von fremdem Host bei locations[0].courses[${c.locations[0].courses.indexOf(slot)}].image wird nicht angezeigt: https://tracker.example/kurs.jpg`,
        'Warnung: Bild von fremdem Host bei locations[1].menuItems[0].title wird nicht angezeigt: //tracker.example/t.gif',
      ]);
      // Serialising several scopes into one string lets a single pattern search all their fields,
      // the detail view of the changed slot included.
      const served = JSON.stringify(await t.data('zel-locations,zel-coupons,zel-traininggroupevent', 'd', { event: 'Tq4Fn1' }));
      assert.doesNotMatch(served, /tracker\.example/);
      // Without these two matches an empty answer would pass the check above.
      assert.match(served, /<p>Cycling<\/p>/);
      assert.match(served, /media\.v7-fitness\.example\/gutschein\.jpg/);
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('lets the page load pictures only from itself, data:, the video thumbnails and the named hosts', async () => {
    for (const [env, imgSrc] of [
      [{}, "img-src 'self' data: https://img.youtube.com;"],
      [
        { IMAGE_HOSTS: 'media.v7-fitness.example, cdn.v7-fitness.example' },
        "img-src 'self' data: https://img.youtube.com https://media.v7-fitness.example https://cdn.v7-fitness.example;",
      ],
    ] as const) {
      const t = await testApp({ env, webApp: true });
      try {
        const res = await t.app.inject({ method: 'GET', url: '/' });
        // The expected text ends with the semicolon of the directive, so an additional source
        // after the listed ones would fail too.
        assert.ok(String(res.headers['content-security-policy']).includes(imgSrc), String(res.headers['content-security-policy']));
      } finally {
        await t.close();
      }
    }
  });
});
