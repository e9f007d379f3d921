import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DEVICE_INFO } from '../../platform/ports';
import { Events } from '../events';
import type { PostAnswer } from './models';
import { signBody, type Body } from './signature';
import { BYPASS_SERVICE_WORKER, START_REQUESTS } from './start-requests';

/** No answer at all: HttpClient's status 0, or fetch's TypeError for the request sent before Angular started. */
function brokenConnection(e: unknown): boolean {
  return (e instanceof HttpErrorResponse && e.status === 0) || e instanceof TypeError;
}

@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly events = inject(Events);
  private readonly device = inject(DEVICE_INFO);
  private readonly startRequests = inject(START_REQUESTS, { optional: true });

  readonly zelApiUrl = environment.zelApiUrl;

  getAppDataParameter<T = unknown>(scope: string, params: Body): Promise<T | undefined> {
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
    return firstValueFrom(
      this.http
        .post<unknown>(url, body, { responseType: 'json', headers: BYPASS_SERVICE_WORKER })
        .pipe(timeout(environment.requestTimeoutMs)),
    ).then((answer) => {
      if (!answer || typeof answer !== 'object' || Array.isArray(answer)) throw new Error('answer is not a JSON object');
      return answer as Body;
    });
  }
}
