import { Type } from 'typebox';
import { Studio } from './common.js';
import { PUSH_LIMITS } from './limits.js';

// The outbox and pushes to a topic.

/** One message of the outbox as "Nachrichten" lists it. */
export const Message = Type.Object({
  id: Type.Integer(),
  change: Type.String(),
  changeTitle: Type.String(),
  studioName: Type.String(),
  kind: Type.String(),
  kindText: Type.String(),
  channel: Type.String(),
  memberId: Type.String(),
  recipient: Type.String(),
  state: Type.String(),
  stateText: Type.String(),
  attempts: Type.Integer(),
  createdAt: Type.String(),
  sentAt: Type.String(),
  error: Type.String(),
});
export const MessageList = Type.Object({
  messages: Type.Array(Message),
  studios: Type.Array(Studio),
});
export const MessageQuery = Type.Object({
  studio: Type.Optional(Type.String({ maxLength: 40 })),
  member: Type.Optional(Type.String({ maxLength: 40 })),
  change: Type.Optional(Type.String({ maxLength: 80 })),
});
export const MessageParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,12}$' }) });

/** A push to a topic: its heading and text as the phone shows them. */
export const TopicPush = Type.Object({ title: Type.String(PUSH_LIMITS.title), text: Type.String(PUSH_LIMITS.text) });
