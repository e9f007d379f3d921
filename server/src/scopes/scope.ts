import type { TSchema } from 'typebox';
import { scopeBody, scopeContract, type ScopeName, type ScopeParams, type ScopePayload } from '../../../contract/index.js';
import type { RequestContext } from '../context.js';

/** A payload already written as JSON, spliced into the answer as it is. */
export class RawJson<T> {
  declare readonly payload?: T;
  constructor(readonly json: string) {}
}

/**
 * One app-data scope: its name, the body and payload it is held to, and what it answers. Undefined leaves the
 * scope out of the answer.
 */
export interface Scope<S extends ScopeName = ScopeName> {
  name: S;
  body: TSchema;
  payload: TSchema;
  handle(ctx: RequestContext, params: ScopeParams<S>): Promise<ScopePayload<S> | RawJson<ScopePayload<S>> | undefined>;
}

export function scope<S extends ScopeName>(name: S, handle: Scope<S>['handle']): Scope<S> {
  return { name, body: scopeBody(name), payload: scopeContract[name].answer, handle };
}

/** Any one of the scopes, each with its own parameters and payload. */
export type AnyScope = { [S in ScopeName]: Scope<S> }[ScopeName];
