/*
 * Feeds edited copies of the demo content to checkContent and states which edits pass and which
 * end in a ContentError. Both tables work alike: a label, an edit that changes one field, and the
 * expected error, where null means the content must be accepted. One test instead compares the
 * demo's own media paths with the files on disk. Expected messages carry the path of the bad
 * field, so a new wording or path format in the importer has to be matched here.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { checkContent, ContentError } from '../src/content/importer.js';
import type { Content } from '../src/content/schema.js';
import { demoContent } from './helpers.js';

/**
 * Edits change the object in place and their return value is ignored, so a bare assignment or
 * delete can serve as the arrow's body.
 */
type Edit = (c: Content) => void;

describe('content addresses', () => {
  it('accepts the demo content with its links and pictures', () => {
    assert.doesNotThrow(() => checkContent(demoContent()));
  });

  it('points every media address of the demo at a file the server has', () => {
    const mediaDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'media');
    const text = JSON.stringify(demoContent());
    // Searching the serialized text finds addresses in whatever field they sit. The pattern stops
    // at the first character other than a word character, dot, slash or hyphen, so a file name
    // with a space would be cut short and looked up wrongly.
    const addresses = [...new Set([...text.matchAll(/\/media\/[\w./-]+/g)].map((m) => m[0]))];
    // Without this the loop below would pass on an empty list.
    assert.ok(addresses.some((a) => a.startsWith('/media/news/')));
    for (const a of addresses) assert.ok(fs.existsSync(path.join(mediaDir, a.slice('/media/'.length))), a);
  });

  // Rules differ by field: plain http passes for a partner link but not for a gallery picture.
  // '/media/../api/x' begins with the media prefix and must still be refused, so a prefix check
  // alone is not enough. The index in a pattern ties the error to the entry that was edited.
  const cases: [string, Edit, RegExp | null][] = [
    ['a partner link over http', (c) => (c.partners[0].partnerLink = 'http://www.example.com/physio'), null],
    ['a partner without a link', (c) => delete c.partners[0].partnerLink, null],
    ['a partner picture over https', (c) => (c.partners[0].partnerImage = 'https://cdn.example.com/p.png'), null],
    ['a coupon picture from the app assets', (c) => (c.coupons[0].zelCouponImage = 'assets/v7/page-bg/bg086.jpg'), null],
    ['a javascript: partner link', (c) => (c.partners[1].partnerLink = 'javascript:alert(1)'), /partners\[1\]\.partnerLink: nur http/],
    ['an intent: partner link', (c) => (c.partners[0].partnerLink = 'intent://x#Intent;end'), /partners\[0\]\.partnerLink/],
    ['a data: coupon picture', (c) => (c.coupons[1].zelCouponImage = 'data:image/png;base64,AAAA'), /coupons\[1\]\.zelCouponImage/],
    ['a gallery picture over http', (c) => (c.gallery[2].image = 'http://cdn.example.com/a.jpg'), /gallery\[2\]\.image/],
    ['a gallery picture outside the media folder', (c) => (c.gallery[0].image = '/media/../api/x'), /gallery\[0\]\.image/],
    ['a partner picture on another path', (c) => (c.partners[0].partnerImage = '/api/app-data/zel-partner'), /partners\[0\]\.partnerImage/],
  ];
  for (const [what, edit, error] of cases) {
    it(`${error ? 'refuses' : 'accepts'} ${what}`, () => {
      const c = demoContent();
      edit(c);
      // The predicate also checks the class, so a TypeError thrown by the checker itself does not
      // count as a refusal.
      if (error)
        assert.throws(
          () => checkContent(c),
          (e: unknown) => e instanceof ContentError && error.test(e.message),
        );
      else assert.doesNotThrow(() => checkContent(c));
    });
  }
});

describe('content texts', () => {
  it('refuses a text holding a NUL character, which PostgreSQL cannot store, and names where it is', () => {
    const c = demoContent();
    c.members[1].name = 'Max\u0000Mustermann';
    assert.throws(
      () => checkContent(c),
      (e: unknown) => e instanceof ContentError && e.message === 'Inhalt ungültig bei members[1].name: enthält ein NUL-Zeichen',
    );
  });

  // The third element is the message after its fixed start. Code points appear as four uppercase
  // hex digits, so '\f' is reported as U+000C.
  const controls: [string, Edit, string | null][] = [
    [
      'a bell in a course name',
      (c) => (c.locations[0].courses[0].name = 'Yoga\u0007'),
      'locations[0].courses[0].name: enthält das Steuerzeichen U+0007',
    ],
    [
      'an escape sequence in news',
      (c) => (c.news[0].newsitemShort = '\u001b[31mrot'),
      'news[0].newsitemShort: enthält das Steuerzeichen U+001B',
    ],
    [
      'a vertical tab in an address',
      (c) => (c.locations[1].addressStreet = 'A\u000bB'),
      'locations[1].addressStreet: enthält das Steuerzeichen U+000B',
    ],
    [
      'a form feed in a form label',
      (c) => (c.events[0].formFields![0].label = '\fName'),
      'events[0].formFields[0].label: enthält das Steuerzeichen U+000C',
    ],
    [
      'a C1 control in a partner text',
      (c) => (c.partners[0].partnerName = 'P\u009b1m'),
      'partners[0].partnerName: enthält das Steuerzeichen U+009B',
    ],
    ['DEL in a member name', (c) => (c.members[0].name = 'Erika\u007f'), 'members[0].name: enthält das Steuerzeichen U+007F'],
    ['tab, CR and LF in a description', (c) => (c.locations[0].courses[0].description = 'a\tb\r\nc\nd'), null],
  ];
  for (const [what, edit, error] of controls) {
    it(`${error ? 'refuses' : 'accepts'} ${what}`, () => {
      const c = demoContent();
      edit(c);
      if (error)
        assert.throws(
          () => checkContent(c),
          (e: unknown) => e instanceof ContentError && e.message === `Inhalt ungültig bei ${error}`,
        );
      else assert.doesNotThrow(() => checkContent(c));
    });
  }
});
