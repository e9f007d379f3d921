import { Type, type Static } from 'typebox';

// The six signature fields every app request carries; only the device id is relied on.
export const SignatureSchema = {
  deviceData: Type.Object({
    deviceId: Type.String({ minLength: 1, maxLength: 200 }),
    deviceData: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  }),
  appVersion: Type.Optional(Type.Number()),
  appPlatforms: Type.Optional(Type.Array(Type.String({ maxLength: 40 }), { maxItems: 20 })),
  appPlatform: Type.Optional(Type.String({ maxLength: 20 })),
  appPlatformIos: Type.Optional(Type.Boolean()),
  appPlatformAndorid: Type.Optional(Type.Boolean()),
};

export const AppDataBodySchema = Type.Object(
  {
    ...SignatureSchema,
    event: Type.Optional(Type.String({ maxLength: 100 })),
  },
  { additionalProperties: true },
);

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

export type AppDataBody = Static<typeof AppDataBodySchema>;
export type AppPostBody = Static<typeof AppPostBodySchema>;
