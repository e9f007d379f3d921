/*
 * Describes the inbox of app requests: the filters, the items listed and the change made to one.
 * All kinds share one item shape, with `details` holding free label and value pairs. An item's
 * `version` is a field of the change too, and the stale answer pairs a message with the current
 * item.
 */
import { Type } from 'typebox';
import { Hash, Studio } from './common.js';
import { REQUEST_ANSWER, REQUEST_NOTE } from './limits.js';

// The inbox of the app's requests (trial training, contract pause, event registrations).

export const RequestKind = Type.Union([Type.Literal('probetraining'), Type.Literal('vertragspause'), Type.Literal('event')]);
export const RequestState = Type.Union([Type.Literal('neu'), Type.Literal('in-bearbeitung'), Type.Literal('erledigt')]);
/**
 * Each filter may be left out, alone or together, so an empty query is valid.
 */
export const InboxQuery = Type.Object(
  { studio: Type.Optional(Hash), kind: Type.Optional(RequestKind), state: Type.Optional(RequestState) },
  { additionalProperties: false },
);
export const InboxItem = Type.Object({
  kind: RequestKind,
  id: Type.Integer(),
  createdAt: Type.String(),
  /** Empty when the request names no studio (contract pauses). */
  studio: Type.String(),
  studioName: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  birth: Type.String(),
  details: Type.Array(Type.Object({ label: Type.String(), value: Type.String() })),
  state: RequestState,
  note: Type.String(),
  version: Type.String(),
});
export const Inbox = Type.Object({ requests: Type.Array(InboxItem), studios: Type.Array(Studio) });
/**
 * The id is text here but an integer in the item. The pattern takes "7" but not "0" or "07", and
 * its 13 digits at most stay exact as a JavaScript number.
 */
export const RequestParams = Type.Object({ kind: RequestKind, id: Type.String({ pattern: '^[1-9][0-9]{0,12}$' }) });
export const RequestChange = Type.Object(
  { state: RequestState, note: Type.String(REQUEST_NOTE), version: Type.String({ maxLength: 40 }) },
  { additionalProperties: false },
);
export const RequestAnswer = Type.Object({ text: Type.String(REQUEST_ANSWER) });
export const StaleRequest = Type.Object({ message: Type.String(), current: InboxItem });
