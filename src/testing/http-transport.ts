import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../environments/environment';
import type { Transport } from '../app/core/api/transport';

/**
 * The backend client's transport on Angular's HttpClient, so that tests answer its requests through
 * HttpTestingController. It keeps fetchTransport's rules: any status resolves, no answer at all is a TypeError,
 * and the request is cancelled when the time runs out.
 */
export function httpClientTransport(): Transport {
  const http = inject(HttpClient);
  return (url, body, headers) =>
    firstValueFrom(http.post<unknown>(url, body, { headers, observe: 'response' }).pipe(timeout(environment.requestTimeoutMs))).then(
      (res) => ({ status: res.status, body: res.body, etag: res.headers.get('ETag') }),
      (e: unknown) => {
        if (!(e instanceof HttpErrorResponse)) throw e;
        if (e.status === 0) throw new TypeError('Failed to fetch');
        // a 2xx answer that is no JSON
        if (e.ok || (e.status >= 200 && e.status < 300)) throw e;
        return { status: e.status, body: undefined, etag: e.headers.get('ETag') };
      },
    );
}
