import { Type, type Static, type TProperties } from 'typebox';

// Lone surrogates cannot be stored or exported as UTF-8 without turning into something else, and PostgreSQL keeps
// no NUL character in a text.
const WELL_FORMED = '^[^\\u0000\\p{Cs}]*$';

/** A text of at most max characters. */
export const Text = (max: number) => Type.String({ maxLength: max, pattern: WELL_FORMED });

// The six signature fields every app request carries; the server reads only the device id and the platform.
export const SignatureFields = {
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

export const SignatureSchema = Type.Object(SignatureFields);
export type Signature = Static<typeof SignatureSchema>;

/** An app-data body: the scope's parameters beside the signature, nothing else. */
export function appDataBody<P extends TProperties>(params: P) {
  return Type.Object({ ...params, ...SignatureFields }, { additionalProperties: false });
}

/** An app-post body: the action's record beside the signature, nothing else. */
export function appPostBody<A extends TProperties>(actionData: A) {
  return Type.Object(
    { actionData: Type.Object(actionData, { additionalProperties: false }), ...SignatureFields },
    { additionalProperties: false },
  );
}

/** The answer of app-data: one member per scope asked for that had something to answer. */
export function appDataAnswer<S extends TProperties>(scopes: S) {
  return Type.Object(
    {
      result: Type.Object(
        { 'zel-app-data': Type.Partial(Type.Object(scopes, { additionalProperties: false })) },
        { additionalProperties: false },
      ),
    },
    { additionalProperties: false },
  );
}

/** Every refusal of the server: a short English kind and the German text the app shows. */
export const ErrorAnswerSchema = Type.Object({ error: Type.String(), message: Type.String() }, { additionalProperties: false });
export type ErrorAnswer = Static<typeof ErrorAnswerSchema>;

/** A closed record: what the server builds itself, key for key in this order. */
export function Fixed<P extends TProperties>(props: P) {
  return Type.Object(props, { additionalProperties: false });
}

/**
 * A record taken over from the operator's content: its keys come in the content's order, and further keys the
 * content carries travel along.
 */
export function FromContent<P extends TProperties>(props: P) {
  return Type.Object(props, { additionalProperties: true });
}
