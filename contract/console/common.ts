import { Type, type Static } from 'typebox';
import { CANCEL_REASON } from './limits.js';

// What every part of the console's wire shares: ids, refusals, the signed-in account, the base of a change.

export const Hash = Type.String({ pattern: '^[A-Za-z0-9]{4,40}$' });
export const IsoDate = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const Version = Type.String({ maxLength: 40 });
export const CancelReason = Type.String(CANCEL_REASON);

/** What kind of refusal a change met: a field that must be given is empty, or a value does not fit. */
export const RefusalCode = Type.Union([Type.Literal('fehlt'), Type.Literal('ungueltig')]);
export type RefusalCode = Static<typeof RefusalCode>;
/**
 * A refused request: the German message to show. A refused change also says where in its body (`path`, a JSON
 * Pointer such as "/details/openingHoursSpecial/1/ohsDate") and what kind of refusal it is, when it can tell.
 */
export const Refusal = Type.Object({ message: Type.String(), path: Type.Optional(Type.String()), code: Type.Optional(RefusalCode) });
export type Refusal = Static<typeof Refusal>;
export const Done = Type.Object({ ok: Type.Literal(true) });

export const Role = Type.Union([Type.Literal('kette'), Type.Literal('studio'), Type.Literal('trainer')]);
export const Studio = Type.Object({ hash: Type.String(), name: Type.String() });

export const Me = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Role,
  /** The studios this account works for (all for the chain role). */
  studios: Type.Array(Studio),
  /** Whether the account logs in with a one-time code, and whether the chain asks every account to. */
  secondFactor: Type.Boolean(),
  secondFactorRequired: Type.Boolean(),
});

export const LoginBody = Type.Object(
  {
    email: Type.String({ maxLength: 254 }),
    password: Type.String({ maxLength: 200 }),
    /** The one-time code or a recovery code, for an account with a second factor. */
    code: Type.Optional(Type.String({ maxLength: 20 })),
  },
  { additionalProperties: false },
);
/** A refused login; `secondFactor` asks for the code (the password was right, or the code was wrong). */
export const LoginRefusal = Type.Object({ message: Type.String(), secondFactor: Type.Optional(Type.Boolean()) });

/** "Passwort vergessen?": the address a link goes to, the answer that never tells whether it exists, the new password. */
export const ResetRequest = Type.Object({ email: Type.String({ maxLength: 254 }) });
export const ResetAsked = Type.Object({ message: Type.String() });
export const ResetBody = Type.Object({ token: Type.String({ maxLength: 100 }), password: Type.String({ maxLength: 1000 }) });

/**
 * What a change sends along besides its values: the values its form started from. With them a change against a
 * record that someone else changed meanwhile keeps their changes, and only a field both changed stops it.
 */
export const Base = Type.Optional(Type.Record(Type.String(), Type.Unknown(), { maxProperties: 100 }));

/** The names of the fields that both changed, each to another value, sent with a refusal of a stale change. */
export const Conflicts = Type.Optional(Type.Array(Type.String()));
