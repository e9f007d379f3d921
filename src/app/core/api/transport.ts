import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import type { Body } from './signature';

/** An answer of any status; `body` is the parsed JSON of a 2xx answer (null when it is empty), else undefined. */
export interface Answer {
  status: number;
  body: unknown;
  etag: string | null;
}

/**
 * Posts a JSON body with exactly these headers. Rejects when no answer came (a TypeError, as fetch's), when the
 * time ran out, or when a 2xx answer is no JSON; any status resolves.
 */
export type Transport = (url: string, body: Body, headers: Record<string, string>) => Promise<Answer>;

/** The headers Angular's HttpClient put on every backend request, so that the backend gets the same requests. */
export const JSON_HEADERS = { Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/json' } as const;

/** The browser's fetch: the start needs no HttpClient, and so the first download carries none. */
export const fetchTransport: Transport = async (url, body, headers) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new DOMException('no answer in time', 'TimeoutError')), environment.requestTimeoutMs);
  try {
    const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: abort.signal });
    const etag = res.headers.get('ETag');
    if (!res.ok) return { status: res.status, body: undefined, etag };
    const text = await res.text();
    return { status: res.status, body: text ? (JSON.parse(text) as unknown) : null, etag };
  } finally {
    clearTimeout(timer);
  }
};

export const API_TRANSPORT = new InjectionToken<Transport>('ApiTransport', { providedIn: 'root', factory: () => fetchTransport });

/** The answer's body when it is a JSON object of a 2xx answer; any other answer rejects. */
export function jsonObject(answer: Answer): Body {
  if (answer.status < 200 || answer.status > 299) throw new Error(`HTTP ${answer.status}`);
  const body = answer.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new Error('answer is not a JSON object');
  return body as Body;
}
