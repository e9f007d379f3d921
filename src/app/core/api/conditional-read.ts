import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DEVICE_INFO } from '../../platform/ports';
import type { Scope, ScopePayloads } from './models';
import { signBody } from './signature';
import { BYPASS_SERVICE_WORKER } from './start-requests';

/** A scope's payload with the tag the backend gave its answer; `unchanged` when the tag sent still holds. */
export type ConditionalAnswer<S extends Scope> =
  { unchanged: true } | { unchanged: false; payload: ScopePayloads[S] | undefined; tag?: string };

/**
 * Reads a scope again with the tag of the last answer (If-None-Match): the backend answers 304 without a body while
 * nothing changed, so that an open app can ask often. Unlike ApiService, it raises no connection check: a failed
 * read in the background is no news for the member.
 */
@Injectable({ providedIn: 'root' })
export class ConditionalRead {
  private readonly http = inject(HttpClient);
  private readonly device = inject(DEVICE_INFO);

  async scope<S extends Scope>(scope: S, tag: string | undefined): Promise<ConditionalAnswer<S>> {
    const body = await signBody({}, this.device);
    const headers: Record<string, string> = { ...BYPASS_SERVICE_WORKER, ...(tag ? { 'If-None-Match': tag } : {}) };
    try {
      const res = await firstValueFrom(
        this.http
          .post<unknown>(`${environment.zelApiUrl}/app-data/${scope}`, body, { headers, observe: 'response' })
          .pipe(timeout(environment.requestTimeoutMs)),
      );
      const result = res.body && typeof res.body === 'object' ? (res.body as Record<string, unknown>)['result'] : undefined;
      const data = result && typeof result === 'object' ? (result as Record<string, unknown>)['zel-app-data'] : undefined;
      if (!data || typeof data !== 'object') throw new Error('answer without zel-app-data');
      const payload = (data as Record<string, unknown>)[scope] as ScopePayloads[S] | undefined;
      return { unchanged: false, payload, tag: res.headers.get('ETag') ?? undefined };
    } catch (err: unknown) {
      if (err instanceof HttpErrorResponse && err.status === 304) return { unchanged: true };
      throw err;
    }
  }
}
