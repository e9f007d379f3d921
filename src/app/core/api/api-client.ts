import { Injectable, inject } from '@angular/core';
import type { ActionName } from '../../../../contract';
import { ApiService } from './api.service';
import type { PostAnswer, Scope, ScopePayloads } from './models';
import type { Body } from './signature';

/**
 * The backend as screens and the shell see it, typed by the wire contract; the typed function of each scope and
 * action is in `calls.ts`. Every call sends a request (nothing is cached); a scope the answer lacks resolves as
 * undefined, no answer rejects.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly api = inject(ApiService);

  scope<S extends Scope>(scope: S, params: Body = {}): Promise<ScopePayloads[S] | undefined> {
    return this.api.getAppDataParameter<ScopePayloads[S]>(scope, params);
  }

  action<T extends PostAnswer = PostAnswer>(action: ActionName, actionData: Body): Promise<T> {
    return this.api.sendAppPost<T>(action, actionData);
  }
}
