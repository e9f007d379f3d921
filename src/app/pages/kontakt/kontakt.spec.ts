/*
 * Checks the link builders for phone, mail, web page and map as plain functions. The map rows run
 * once per platform and compare the complete link, so the prefix and the encoding of the address
 * are tested together. linkKind is included because the page uses it to decide how a link is
 * opened.
 */
import { linkKind } from '../../shared/links';
import { callLink, mailLink, mapLink, webLink, type ContactFields, type Platform } from './kontakt';

/**
 * The base for each row; a row overrides just the fields it is about.
 */
const STUDIO: ContactFields = {
  contactPhone: '+49 6151 482930',
  contactEmail: 'pro@v7-fitness.example',
  contactWeb: 'www.example.com/v7-pro',
  addressStreet: 'Marktstraße',
  addressStreetNo: '12a',
  addressPlz: '64283',
  addressCity: 'Kessbach',
};
/**
 * What stands before the encoded address on each platform; the web entry matches the host passed
 * to mapLink below.
 */
const HOSTS: Record<Platform, string> = { ios: 'maps://?q=', android: 'geo:0,0?q=', web: 'https://www.google.com/maps/?q=' };

describe('contact links', () => {
  describe.each<Platform>(['ios', 'android', 'web'])('map on %s', (platform) => {
    it.each<[string, Partial<ContactFields>, string]>([
      ['street with ß', {}, 'Marktstra%C3%9Fe%2012a%2C%2064283%20Kessbach'],
      [
        'umlauts',
        { addressStreet: 'Am Mühlbach', addressStreetNo: '3', addressPlz: '64319', addressCity: 'Lindmoor-Öhringen' },
        'Am%20M%C3%BChlbach%203%2C%2064319%20Lindmoor-%C3%96hringen',
      ],
      [
        '"&", "#", "+", "=" and "?" stay inside the query value',
        { addressStreet: 'Hof & Garten #2', addressStreetNo: '1+2=3?', addressCity: 'K%' },
        'Hof%20%26%20Garten%20%232%201%2B2%3D3%3F%2C%2064283%20K%25',
      ],
      ['empty fields', { addressStreet: '', addressStreetNo: undefined, addressPlz: '', addressCity: '' }, '%20%2C%20%20'],
    ])('%s', (_name, address, encoded) => {
      // The address is joined as "street number, postcode town" and then encoded. With all fields
      // empty only the separators remain: a space, a comma and two spaces, hence "%20%2C%20%20".
      const link = mapLink({ ...STUDIO, ...address }, platform, 'www.google.com');
      // Were "&" or "#" left unencoded, the destination would be cut off at that character.
      expect(link).toBe(HOSTS[platform] + encoded);
      // the whole destination comes back as the one "q" value
      expect(new URLSearchParams(link.slice(link.indexOf('?'))).getAll('q')).toHaveLength(1);
      expect(linkKind(link)).toBe(platform === 'web' ? 'browser' : 'app');
    });
  });

  it.each<[string, string | undefined]>([
    ['www.example.com/v7-pro', 'https://www.example.com/v7-pro'],
    ['https://www.example.com/lindmoor', 'https://www.example.com/lindmoor'],
    ['http://www.example.com', 'http://www.example.com'],
    ['HTTP://WWW.EXAMPLE.COM', 'HTTP://WWW.EXAMPLE.COM'],
    ['Https://example.com/a?b=c&d', 'Https://example.com/a?b=c&d'],
    ['example.com:8080/kurse', 'https://example.com:8080/kurse'],
    ['httpbin.example', 'https://httpbin.example'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['intent://scan#Intent;end', undefined],
    ['', undefined],
  ])('web page %j opens %j', (contactWeb, expected) => {
    expect(webLink({ ...STUDIO, contactWeb })).toBe(expected);
  });

  it('hands phone and e-mail on unchanged, also when empty', () => {
    expect([callLink(STUDIO), mailLink(STUDIO)]).toEqual(['tel:+49 6151 482930', 'mailto:pro@v7-fitness.example']);
    // Unlike webLink, these two return a bare "tel:" or "mailto:" for a missing or empty field, so
    // their result is a string in each case.
    expect([callLink({}), mailLink({ contactEmail: '' })]).toEqual(['tel:', 'mailto:']);
  });
});
