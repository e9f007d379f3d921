import type { Partner } from '../../core/api/models';
import { isWebLink } from '../../shared/safe-url';

export function partnersFrom(payload: unknown): Partner[] {
  return Array.isArray(payload) ? payload.filter((p): p is Partner => typeof p === 'object' && p !== null && !Array.isArray(p)) : [];
}

export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** The partner's page as the backend sent it, when it is a web page; nothing else leaves the app. */
export function partnerLink(partner: Partner): string | undefined {
  return isWebLink(partner.partnerLink) ? partner.partnerLink : undefined;
}
