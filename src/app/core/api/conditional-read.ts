import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { API_TRANSPORT, JSON_HEADERS, jsonObject } from './transport';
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
  private readonly transport = inject(API_TRANSPORT);
  private readonly device = inject(DEVICE_INFO);

  async scope<S extends Scope>(scope: S, tag: string | undefined): Promise<ConditionalAnswer<S>> {
    const body = await signBody({}, this.device);
    const headers = { ...BYPASS_SERVICE_WORKER, ...(tag ? { 'If-None-Match': tag } : {}), ...JSON_HEADERS };
    const res = await this.transport(`${environment.zelApiUrl}/app-data/${scope}`, body, headers);
    if (res.status === 304) return { unchanged: true };
    const result = jsonObject(res)['result'];
    const data = result && typeof result === 'object' ? (result as Record<string, unknown>)['zel-app-data'] : undefined;
    if (!data || typeof data !== 'object') throw new Error('answer without zel-app-data');
    const payload = (data as Record<string, unknown>)[scope] as ScopePayloads[S] | undefined;
    return { unchanged: false, payload, tag: res.etag ?? undefined };
  }
}
