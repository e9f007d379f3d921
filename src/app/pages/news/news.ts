import type { NewsItem } from '../../core/api/models';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The news filed under the studio's hash, in the backend's order; anything else gives none. */
export function newsFor(payload: unknown, hash: string): NewsItem[] {
  if (!isRecord(payload) || !Object.hasOwn(payload, hash)) return [];
  const list = payload[hash];
  return Array.isArray(list) ? list.filter((item): item is NewsItem => isRecord(item)) : [];
}

/** The long text when there is one, otherwise the short text. */
export function newsBody(item: NewsItem): string {
  const long = item.newsitemLong;
  if (typeof long === 'string' && long !== '') return long;
  return typeof item.newsitemShort === 'string' ? item.newsitemShort : '';
}
