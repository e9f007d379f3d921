import { Type, type Static, type TProperties } from 'typebox';

// Lone surrogates cannot be stored or exported as UTF-8 without turning into something else, and PostgreSQL keeps
// no NUL character in a text.
const WELL_FORMED = '^[^\\u0000\\p{Cs}]*$';

/** A text of at most max characters. */
export const Text = (max: number) => Type.String({ maxLength: max, pattern: WELL_FORMED });

// The six signature fields every app request carries; only the device id and the platform name are read.
export const SignatureSchema = {
  deviceData: Type.Object(
    {
      deviceId: Type.String({ minLength: 1, maxLength: 200, pattern: WELL_FORMED }),
      deviceData: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
    },
    { additionalProperties: false },
  ),
  appVersion: Type.Optional(Type.Number()),
  appPlatforms: Type.Optional(Type.Array(Text(40), { maxItems: 20 })),
  appPlatform: Type.Optional(Text(20)),
  appPlatformIos: Type.Optional(Type.Boolean()),
  appPlatformAndorid: Type.Optional(Type.Boolean()),
};

export const SignedSchema = Type.Object(SignatureSchema);
/** What every checked body holds, whatever its scope or action. */
export type Signed = Static<typeof SignedSchema>;

/** The platform the signature names, for the member's list of devices. */
export function platformOf(body: Signed): string {
  if (body.appPlatformIos === true) return 'ios';
  if (body.appPlatformAndorid === true) return 'android';
  return 'web';
}

/** An app-data body: the scope's parameters beside the signature, nothing else. */
export function appDataBody<P extends TProperties>(params: P) {
  return Type.Object({ ...params, ...SignatureSchema }, { additionalProperties: false });
}

/** An app-post body: the action's record beside the signature, nothing else. */
export function appPostBody<A extends TProperties>(actionData: A) {
  return Type.Object(
    { actionData: Type.Object(actionData, { additionalProperties: false }), ...SignatureSchema },
    { additionalProperties: false },
  );
}

/** The body of an action that has no route of its own: only answered with "unknown action". */
export const AppPostBodySchema = Type.Object(
  {
    actionData: Type.Record(Type.String(), Type.Unknown()),
    ...SignatureSchema,
  },
  { additionalProperties: true },
);

export const ScopesParamsSchema = Type.Object({
  scopes: Type.String({ minLength: 1, maxLength: 300, pattern: '^[a-z0-9-]+(,[a-z0-9-]+)*$' }),
});
export const ActionParamsSchema = Type.Object({
  action: Type.String({ minLength: 1, maxLength: 60, pattern: '^[a-z0-9-]+$' }),
});

export type AppPostBody = Static<typeof AppPostBodySchema>;
