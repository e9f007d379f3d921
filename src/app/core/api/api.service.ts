import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import { DEVICE_INFO } from '../../platform/ports';
import { Events } from '../events';
import type { PostAnswer } from './models';
import { signBody, type Body } from './signature';
import { BYPASS_SERVICE_WORKER, START_REQUESTS } from './start-requests';
import { API_TRANSPORT, JSON_HEADERS, jsonObject } from './transport';

/** No answer at all: fetch's TypeError. */
function brokenConnection(e: unknown): boolean {
  return e instanceof TypeError;
}

@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly transport = inject(API_TRANSPORT);
  private readonly events = inject(Events);
  private readonly device = inject(DEVICE_INFO);
  private readonly startRequests = inject(START_REQUESTS, { optional: true });

  readonly zelApiUrl = environment.zelApiUrl;

  getAppDataParameter<T = unknown>(scope: string, params: Body): Promise<T | undefined> {
    // A scope missing from the record gives undefined; the type is only asserted, so callers must
    // check what they rely on.
    return this.updateAppData([scope], params).then((answer) => answer[scope] as T | undefined);
  }

  /** Resolves with the "zel-app-data" record of the answer. */
  updateAppData(scopes: string[], params?: Body): Promise<Record<string, unknown>> {
    this.events.publish('checkNetworkConnection', {});
    const body: Body = { ...(params ?? {}) };
    const url = `${this.zelApiUrl}/app-data/${scopes.join(',')}`;
    // the first script may have sent this very request already (see StartRequests)
    const early = Object.keys(body).length === 0 ? this.startRequests?.take(url) : undefined;
    const send = () => this.signPostData(body).then((signed) => this.post(url, signed));
    // A kept-alive connection that the server closed just as the request went out (an instance restarting) fails
    // without any answer. A read changes nothing, so it goes out once more; an action is never sent twice.
    const read = (early ?? send()).catch((e: unknown) => {
      if (!brokenConnection(e)) throw e;
      return send();
    });
    return read.then((answer) => {
      const result = answer['result'];
      const data = result && typeof result === 'object' ? (result as Body)['zel-app-data'] : undefined;
      if (!data || typeof data !== 'object') throw new Error('answer without zel-app-data');
      return data as Record<string, unknown>;
    });
  }

  sendAppPost<T extends PostAnswer = PostAnswer>(action: string, actionData: Body): Promise<T> {
    return this.signPostData({ actionData }).then((signed) => this.post(`${this.zelApiUrl}/app-post/${action}`, signed) as Promise<T>);
  }

  /** Adds the six signature fields in their order; members of the same name are overwritten. */
  signPostData(body: Body): Promise<Body> {
    return signBody(body, this.device);
  }

  private post(url: string, body: Body): Promise<Body> {
    return this.transport(url, body, { ...BYPASS_SERVICE_WORKER, ...JSON_HEADERS }).then(jsonObject);
  }
}
