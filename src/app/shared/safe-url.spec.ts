/*
 * Table-driven checks of the rules that decide which backend addresses reach the system browser,
 * an image or a CSS background. Each row pairs an input with its expected result, so covering a
 * new case means adding a row. Links and pictures have separate tables because their rules differ:
 * a plain http address passes as a web link but is refused as a picture.
 */
import { coverBackground, cssUrl } from './background';
import { isWebLink, safeImageUrl, uploadedTwins } from './safe-url';

describe('addresses from backend data', () => {
  // The raw string is judged: a leading space is refused, not trimmed, while the case of the
  // scheme's letters does not matter. Values that are not strings give false instead of throwing.
  it.each([
    ['https://www.example.com/physio', true],
    ['HTTP://www.example.com', true],
    ['Https://example.com?a=1', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    [' https://example.com', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['mailto:info@example.com', false],
    ['https://', false],
    ['//example.com', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('web link %j: %s', (url, ok) => expect(isWebLink(url)).toBe(ok));

  // An accepted address comes back unchanged. The ".." row is refused despite its /media/ prefix,
  // since URL resolution would turn it into /api/app-data/zel-locations.
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['/media/gallery/studio1.jpg', '/media/gallery/studio1.jpg'],
    ['assets/v7/page-bg/bg055.jpg', 'assets/v7/page-bg/bg055.jpg'],
    ['/assets/v7/loader/dual_ring.svg', '/assets/v7/loader/dual_ring.svg'],
    ['http://cdn.example.com/a.jpg', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['//evil.example.com/a.jpg', undefined],
    ['/media/../api/app-data/zel-locations', undefined],
    ['/api/app-data/zel-locations', undefined],
    ['media/a.jpg', undefined],
    ['/media/a.jpg\nb', undefined],
    ['https:\\\\evil.example.com', undefined],
    ['', undefined],
    [null, undefined],
  ])('picture %j gives %j', (url, safe) => expect(safeImageUrl(url)).toBe(safe));

  // The pattern is anchored at both ends, so the same path behind a host name has no twins.
  it.each([
    [
      '/media/bilder/0123456789abcdef01234567.jpg',
      { avif: '/media/bilder/0123456789abcdef01234567.avif', webp: '/media/bilder/0123456789abcdef01234567.webp' },
    ],
    ['/media/gallery/studio1.jpg', undefined],
    ['/media/bilder/0123456789abcdef01234567.png', undefined],
    ['https://cdn.example.com/media/bilder/0123456789abcdef01234567.jpg', undefined],
  ])('offers the served twins of %j', (url, twins) => expect(uploadedTwins(url)).toEqual(twins));

  // A quote would end the CSS string early, so ' must come out as %27; the brackets and the
  // backslash are encoded too.
  it.each([
    [
      "/media/a.jpg'); background: url(https://evil.example.com/x",
      "url('/media/a.jpg%27%29;%20background:%20url%28https://evil.example.com/x')",
    ],
    ['/media/a "b".jpg', "url('/media/a%20%22b%22.jpg')"],
    ['/media/a\\b.jpg', "url('/media/a%5Cb.jpg')"],
  ])('css url of %j cannot leave its string', (url, css) => expect(cssUrl(url)).toBe(css));

  it('covers with the escaped address, or gives nothing without one', () => {
    expect(coverBackground("assets/o'k.jpg")).toBe("url('assets/o%27k.jpg') center / cover no-repeat");
    expect(coverBackground('')).toBeNull();
  });
});
