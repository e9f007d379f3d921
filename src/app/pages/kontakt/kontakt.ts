import type { ZelLocation } from '../../core/api/models';
import { isWebAddress } from '../../shared/links';

export type ContactFields = Pick<
  ZelLocation,
  'contactPhone' | 'contactEmail' | 'contactWeb' | 'addressStreet' | 'addressStreetNo' | 'addressPlz' | 'addressCity'
>;
export type Platform = 'ios' | 'android' | 'web';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function callLink(loc: ContactFields): string {
  return `tel:${text(loc.contactPhone)}`;
}

export function mailLink(loc: ContactFields): string {
  return `mailto:${text(loc.contactEmail)}`;
}

/**
 * The studio's web page: an http(s) address in any letter case as it is, an address without scheme with "https://" in front.
 * Another scheme (javascript:, data:, …) or an address that is no web page gives undefined: nothing opens.
 */
export function webLink(loc: ContactFields): string | undefined {
  const value = text(loc.contactWeb).trim();
  // a colon followed by a digit is a port ("example.com:8080"), not a scheme
  const otherScheme = /^[a-z][a-z\d+.-]*:(?!\d)/i.test(value) && !/^https?:/i.test(value);
  if (otherScheme) return undefined;
  const url = /^https?:/i.test(value) ? value : `https://${value}`;
  return isWebAddress(url) ? url : undefined;
}

/** Street and number first, then postal code and town. */
export function mapDestination(loc: ContactFields): string {
  return `${text(loc.addressStreet)} ${text(loc.addressStreetNo)}, ${text(loc.addressPlz)} ${text(loc.addressCity)}`;
}

/** The map app on the phone, or the web map elsewhere; the destination is one query value, so "&", "#" or "?" cannot cut it. */
export function mapLink(loc: ContactFields, platform: Platform, mapHost: string): string {
  const q = encodeURIComponent(mapDestination(loc));
  if (platform === 'ios') return `maps://?q=${q}`;
  if (platform === 'android') return `geo:0,0?q=${q}`;
  return `https://${mapHost}/maps/?q=${q}`;
}
