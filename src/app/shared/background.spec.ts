/*
 * Checks the CSS values built for background photographs: the choice of formats, the null result
 * without twins, and the escaping.
 */
import { coverBackground, modernCoverBackground } from './background';

describe('backgrounds', () => {
  it('offers AVIF, WebP and the JPEG itself, in that order, for our own photographs', () => {
    const value = modernCoverBackground('/assets/v7/page-bg/bg059.jpg') ?? '';
    // \w{8} accepts any hash in the file names, so converting the pictures again does not break
    // the test. The twins' addresses have no leading slash, while the JPEG keeps the one passed
    // in.
    expect(value).toMatch(
      /^image-set\(url\('assets\/v7\/page-bg\/bg059-\w{8}\.avif'\) type\('image\/avif'\), url\('assets\/v7\/page-bg\/bg059-\w{8}\.webp'\) type\('image\/webp'\), url\('\/assets\/v7\/page-bg\/bg059\.jpg'\) type\('image\/jpeg'\)\) center \/ cover no-repeat$/,
    );
  });

  it.each(['/media/studio.jpg', 'https://cdn.example.com/a.jpg', '', undefined])('has no twins for %j', (image) => {
    expect(modernCoverBackground(image)).toBeNull();
  });

  it('escapes what would end the CSS url()', () => {
    // Each character becomes its hex code in two digits: ' is 27, and a newline, A, is padded to
    // %0A.
    expect(coverBackground("/media/a'b(c)\\d e\n.jpg")).toBe("url('/media/a%27b%28c%29%5Cd%20e%0A.jpg') center / cover no-repeat");
  });
});
