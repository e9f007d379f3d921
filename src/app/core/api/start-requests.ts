import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { fetchTransport, jsonObject } from './transport';
import type { DeviceInfo } from '../../platform/ports';
import { signBody, type Body } from './signature';
import { settled } from '../ignored-failures';

const SIGNING_WAIT_MS = 300;

/** On every backend request: the service worker steps aside, so answers always come from the backend, never a cache. */
export const BYPASS_SERVICE_WORKER = { 'ngsw-bypass': 'true' } as const;

export type Send = (url: string, body: Body) => Promise<Body>;

/** Posts a signed body and resolves with the JSON object answered; any other outcome rejects. */
export const fetchJson: Send = (url, body) =>
  fetchTransport(url, body, { 'Content-Type': 'application/json', Accept: 'application/json', ...BYPASS_SERVICE_WORKER }).then(jsonObject);

/**
 * App-data requests that the first script sends before Angular starts, so that their answers travel while the
 * app boots. The backend client takes each one once, for its first request of the same address; later requests
 * (a retry after a failure, say) go out as usual.
 */
export class StartRequests {
  private readonly pending = new Map<string, Promise<Body>>();
  private readonly signing: Promise<unknown>[] = [];

  constructor(
    private readonly device: DeviceInfo,
    private readonly send: Send = fetchJson,
  ) {}

  /** Starts the request for these scopes with no parameters. */
  appData(scopes: string[]): this {
    const url = `${environment.zelApiUrl}/app-data/${scopes.join(',')}`;
    const signed = signBody({}, this.device);
    const answer = signed.then((body) => this.send(url, body));
    // nobody may come for it (the first screen might not ask); its failure is then the taker's or nobody's
    void settled(answer);
    // a failed signature fails the answer too: here it only says that the request is as far as it gets
    this.signing.push(settled(signed));
    this.pending.set(url, answer);
    return this;
  }

  /**
   * Resolves once every request is on the wire. Angular's bootstrap runs in one long stretch of microtasks, so a
   * request whose signature is still being read when bootstrap starts would only leave after it.
   */
  async sent(): Promise<void> {
    // a device read that never answers must not keep the app from starting
    await Promise.race([Promise.all(this.signing), new Promise((resolve) => setTimeout(resolve, SIGNING_WAIT_MS))]);
  }

  /** The answer under way for this address, once. */
  take(url: string): Promise<Body> | undefined {
    const answer = this.pending.get(url);
    this.pending.delete(url);
    return answer;
  }
}

export const START_REQUESTS = new InjectionToken<StartRequests>('StartRequests');
