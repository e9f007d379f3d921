import type { TSchema } from 'typebox';
import { actionBody, actionContract, type ActionAnswer, type ActionData, type ActionName } from '../../../contract/index.js';
import type { RequestContext } from '../context.js';

/** One app-post action: its name, the body and answer it is held to, and what it does. */
export interface Action<A extends ActionName = ActionName> {
  name: A;
  body: TSchema;
  answer: TSchema;
  handle(ctx: RequestContext, data: ActionData<A>): Promise<ActionAnswer<A>>;
}

export function action<A extends ActionName>(name: A, handle: Action<A>['handle']): Action<A> {
  return { name, body: actionBody(name), answer: actionContract[name].answer, handle };
}

/** Any one of the actions, each with its own record and answer. */
export type AnyAction = { [A in ActionName]: Action<A> }[ActionName];
