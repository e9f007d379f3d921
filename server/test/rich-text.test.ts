/*
 * Pins the exact HTML that cleanRichText writes for a given input. The table drives two kinds of
 * test: each row is compared with its expected output, and then all inputs are cleaned twice to
 * show that the second pass changes nothing. A new row is therefore covered by both.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cleanRichText } from '../src/content/rich-text.js';

/**
 * The path lacks its extension; the rows append .avif, .webp or .jpg.
 */
const PIC = '/media/bilder/0123456789abcdef01234567';
const HOSTS = ['media.v7.example'];

describe('stored rich text', () => {
  // Name, input, output and whether pictures are allowed. Unwanted markup goes in different ways:
  // script, style, iframe and svg vanish with their content, while h1, span and table tags vanish
  // but leave their text. A link with a refused address stays as a bare "<a>", so its text
  // survives. The scheme is judged after decoding: "jav&#x61;script:" is "javascript:".
  const cases: [string, string, string, boolean?][] = [
    [
      'keeps paragraphs, bold, italic, lists and breaks',
      '<p>a<br><strong>b</strong><em>c</em></p><ul><li>d</li></ul><ol><li>e</li></ol>',
      '<p>a<br><strong>b</strong><em>c</em></p><ul><li>d</li></ul><ol><li>e</li></ol>',
    ],
    ["writes the editor's b, i and div as strong, em and p", '<div><b>x</b> <i>y</i></div>', '<p><strong>x</strong> <em>y</em></p>'],
    [
      'keeps web, mail and phone links, nothing but their address',
      '<a href="https://v7.example/?a=1&amp;b=2" target="_blank" onclick="x()">w</a><a href="mailto:info@v7.example">m</a><a href="tel:+49 30 1234">t</a>',
      '<a href="https://v7.example/?a=1&amp;b=2">w</a><a href="mailto:info@v7.example">m</a><a href="tel:+49 30 1234">t</a>',
    ],
    [
      'takes the address from a link to a script, also when encoded',
      '<a href="javascript:alert(1)">a</a><a href="jav&#x61;script:alert(1)">b</a><a href=" JaVaScRiPt:x">c</a><a href="data:text/html,x">d</a>',
      '<a>a</a><a>b</a><a>c</a><a>d</a>',
    ],
    [
      'takes out scripts, styles and frames with their content',
      '<script>alert(1)</script><style>p{}</style><iframe src="https://x"></iframe><svg><a href="https://x">q</a></svg>ok',
      'ok',
    ],
    [
      'takes out other tags but keeps their text',
      '<h1 style="color:red">Titel</h1><span class="x">s</span><table><tr><td>z</td></tr></table>',
      'Titelsz',
    ],
    ['escapes a lone < > and &', '1 < 2 > 0 & mehr', '1 &lt; 2 &gt; 0 &amp; mehr'],
    ['drops comments and event attributes', '<!-- <script>x</script> --><p onmouseover="x">p</p>', '<p>p</p>'],
    ['drops pictures unless allowed', `<img src="${PIC}.jpg"><img src=x onerror=alert(1)>`, ''],
    [
      'keeps an uploaded picture where allowed',
      `<picture><source type="image/avif" srcset="${PIC}.avif"><source type="image/webp" srcset="${PIC}.webp"><img src="${PIC}.jpg" alt="Kursraum"></picture>`,
      `<picture><source type="image/avif" srcset="${PIC}.avif"><source type="image/webp" srcset="${PIC}.webp"><img src="${PIC}.jpg" alt="Kursraum"></picture>`,
      true,
    ],
    [
      'drops a picture from anywhere else, and any attribute but the address and description',
      `<picture><source srcset="https://tracker.example/p.webp" type="image/webp"><img src="https://tracker.example/p.gif" alt=""></picture><img src="${PIC}.jpg" alt="a&quot;b" onerror="x">`,
      `<picture></picture><img src="${PIC}.jpg" alt="a&quot;b">`,
      true,
    ],
    [
      'escapes quotes inside an address',
      '<a href=\'https://v7.example/"onmouseover="x\'>q</a>',
      '<a href="https://v7.example/&quot;onmouseover=&quot;x">q</a>',
    ],
  ];
  for (const [what, input, output, pictures] of cases) {
    // Rows without a fourth value pass undefined for pictures, which has to drop them just as
    // false would.
    it(what, () => assert.equal(cleanRichText(input, { pictures, imageHosts: HOSTS }), output));
  }

  // Text that is stored, edited and stored again must not change by itself. For example, "1 < 2"
  // becomes "1 &lt; 2", and a second pass must not turn that into "1 &amp;lt; 2".
  it('is stable: cleaning what it wrote changes nothing', () => {
    // The gap in the pattern skips the expected output: the second pass is measured against the
    // first one, not against the table.
    for (const [, input, , pictures] of cases) {
      const once = cleanRichText(input, { pictures, imageHosts: HOSTS });
      assert.equal(cleanRichText(once, { pictures, imageHosts: HOSTS }), once);
    }
  });
});
