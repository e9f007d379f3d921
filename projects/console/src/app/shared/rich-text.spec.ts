/*
 * Pins down what cleanRichText keeps, renames or drops, and how the picture helpers recognise
 * uploads and limit their size. The inputs run through the real DOMParser path, so the expected
 * strings are HTML as the DOM writes it out.
 */
import { pictureHtml, pictureTwins, uploadProblem } from './pictures';
import { cleanRichText } from './rich-text';

/**
 * Exactly 24 hex digits, as the upload patterns demand; the tests append the ending.
 */
const PIC = '/media/bilder/0123456789abcdef01234567';

describe('the editor HTML', () => {
  it.each([
    ['<div><b>fett</b> <i>kursiv</i></div>', '<p><strong>fett</strong> <em>kursiv</em></p>'],
    ['<p style="color:red"><span class="x">a</span><font>b</font></p>', '<p>ab</p>'],
    ['<ul><li>a</li></ul><ol><li>b</li></ol>', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    [
      '<a href="https://v7.example/" target="_blank">w</a><a href="tel:+4930">t</a>',
      '<a href="https://v7.example/">w</a><a href="tel:+4930">t</a>',
    ],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<script>alert(1)</script><img src="x" onerror="alert(1)">ok', 'ok'],
    ['<br>', ''],
    ['<p><br></p>', ''],
  ])('keeps of %s only %s', (input, output) => expect(cleanRichText(input)).toBe(output));

  it('keeps an uploaded picture only where pictures are allowed', () => {
    const html = pictureHtml({ avif: `${PIC}.avif`, webp: `${PIC}.webp`, jpg: `${PIC}.jpg` }, 'Kurs "Yoga"');
    expect(cleanRichText(html, true)).toBe(
      `<picture><source type="image/avif" srcset="${PIC}.avif"><source type="image/webp" srcset="${PIC}.webp">` +
        `<img src="${PIC}.jpg" alt="Kurs &quot;Yoga&quot;"></picture>`,
    );
    // The picture tag is unwrapped, and its source and img have no children to leave behind.
    expect(cleanRichText(html, false)).toBe('');
    // The second address does start with /media/, but its .. segment rules it out.
    expect(cleanRichText('<img src="javascript:alert(1)"><img src="/media/../x.jpg">', true)).toBe('');
    // An img may lie elsewhere under /media/; width is copied as a short number, onload is not.
    expect(cleanRichText('<img src="/media/news/a.svg" alt="A" width="800" onload="x()">', true)).toBe(
      '<img src="/media/news/a.svg" alt="A" width="800">',
    );
  });

  it('finds the twins of an uploaded picture only', () => {
    expect(pictureTwins(`${PIC}.jpg`)).toEqual({ avif: `${PIC}.avif`, webp: `${PIC}.webp` });
    expect(pictureTwins('https://media.v7.example/a.jpg')).toBeUndefined();
    expect(pictureTwins(`${PIC}.webp`)).toBeUndefined();
  });

  // The limit itself passes, one byte more is refused.
  it('does not send a file over 10 MB', () => {
    expect(uploadProblem({ size: 10 * 1024 * 1024 })).toBeUndefined();
    expect(uploadProblem({ size: 10 * 1024 * 1024 + 1 })).toMatch(/höchstens 10 MB/);
  });
});
