/*
 * Runs the fetch-based transport against a stubbed global fetch, so no request leaves the test.
 * One table sends the same post through Angular's HttpClient and through the transport, then
 * compares what each handed to fetch. The remaining tests feed in responses, failures or silence
 * and check which become an Answer and which a rejection. Stubs are removed after each test, and a
 * later stub within a test replaces the earlier one.
 */
import { HttpClient, provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { BYPASS_SERVICE_WORKER } from './start-requests';
import { JSON_HEADERS, fetchTransport, type Answer } from './transport';

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that records what it was given and answers with this response (or fails with this error). */
function stubFetch(answer: () => Response | Promise<Response>): Sent[] {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, init });
    // The factory runs anew for each request, since a Response body can be read only once; a throw
    // inside it would become a rejection.
    return Promise.resolve().then(answer);
  });
  return sent;
}

/**
 * Headers become a list of entries, so their order and spelling count in the comparison too. The
 * abort signal is left out.
 */
const wire = ({ url, init }: Sent) => ({ url, method: init.method, headers: Object.entries(init.headers ?? {}), body: init.body });
const BODY = { deviceData: { deviceId: 'dev-1', deviceData: { platform: 'web', umlaut: 'Süd' } }, appVersion: 0.9 };

describe('fetchTransport', () => {
  afterEach(() => vi.unstubAllGlobals());

  // the backend, its recorded wire and any proxy in between see what Angular's HttpClient sent before
  it.each([
    ['a read or an action', BYPASS_SERVICE_WORKER],
    ['a read with the last tag', { ...BYPASS_SERVICE_WORKER, 'If-None-Match': 'W/"one"' }],
  ])('sends %s as HttpClient did', async (_, headers: Record<string, string>) => {
    const sent = stubFetch(() => new Response('{}', { status: 200 }));
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
    await firstValueFrom(TestBed.inject(HttpClient).post('/api/app-data/zel-locations', BODY, { headers }));
    // JSON_HEADERS is spread last because the entry lists must match in order, with Accept and
    // Content-Type after the caller's headers.
    await fetchTransport('/api/app-data/zel-locations', BODY, { ...headers, ...JSON_HEADERS });
    expect(sent.length).toBe(2);
    expect(wire(sent[1])).toEqual(wire(sent[0]));
  });

  it.each<[string, () => Response, Answer]>([
    [
      'a JSON answer',
      () => new Response('{"result":{}}', { headers: { ETag: 'W/"two"' } }),
      { status: 200, body: { result: {} }, etag: 'W/"two"' },
    ],
    ['an empty answer', () => new Response('', { status: 200 }), { status: 200, body: null, etag: null }],
    [
      'a 304 without a body',
      () => new Response(null, { status: 304, headers: { ETag: 'W/"one"' } }),
      { status: 304, body: undefined, etag: 'W/"one"' },
    ],
    ['an error status', () => new Response('<html>Wartung</html>', { status: 502 }), { status: 502, body: undefined, etag: null }],
  ])('answers %s with its status', async (_, response, answer) => {
    stubFetch(response);
    await expect(fetchTransport('/api/x', {}, {})).resolves.toEqual(answer);
  });

  it('fails without an answer, on a 2xx answer that is no JSON, and when no answer comes in 30 seconds', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(fetchTransport('/api/x', {}, {})).rejects.toBeInstanceOf(TypeError);
    stubFetch(() => new Response('<html>Wartung</html>', { status: 200 }));
    await expect(fetchTransport('/api/x', {}, {})).rejects.toBeInstanceOf(SyntaxError);

    vi.useFakeTimers();
    try {
      // fetch rejects with the signal's reason once it is aborted
      vi.stubGlobal(
        'fetch',
        (_url: string, init: RequestInit) =>
          new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason as DOMException))),
      );
      // The catch is attached before the clock moves, so the rejection is never unhandled and
      // `late` resolves with the error itself.
      const late = fetchTransport('/api/x', {}, {}).catch((e: unknown) => e);
      let settled = false;
      void late.then(() => (settled = true));
      // At 29,999 ms the request must still be open; one more millisecond reaches the 30,000 this
      // test expects of requestTimeoutMs.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await late).toMatchObject({ name: 'TimeoutError' });
    } finally {
      // Runs even when an expectation fails, as the afterEach hook restores only globals.
      vi.useRealTimers();
    }
  });
});
