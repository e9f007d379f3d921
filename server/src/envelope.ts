import { Type, type Static } from 'typebox';
import { SignatureFields, SignatureSchema } from '../../contract/index.js';

/** What every checked body holds, whatever its scope or action. */
export type Signed = Static<typeof SignatureSchema>;

/** The platform the signature names, for the member's list of devices. */
export function platformOf(body: Signed): string {
  if (body.appPlatformIos === true) return 'ios';
  if (body.appPlatformAndorid === true) return 'android';
  return 'web';
}

/** The body of an action that has no route of its own: only answered with "unknown action". */
export const UnknownActionBodySchema = Type.Object(
  { actionData: Type.Record(Type.String(), Type.Unknown()), ...SignatureFields },
  { additionalProperties: true },
);

export const ScopesParamsSchema = Type.Object({
  scopes: Type.String({ minLength: 1, maxLength: 300, pattern: '^[a-z0-9-]+(,[a-z0-9-]+)*$' }),
});
export const ActionParamsSchema = Type.Object({
  action: Type.String({ minLength: 1, maxLength: 60, pattern: '^[a-z0-9-]+$' }),
});
