import { Type, type Static } from 'typebox';
import { Text } from './envelope.js';

/** What a front end reports of a failure it met: logged by the server without personal data, never stored. */
export const ClientErrorSchema = Type.Object(
  {
    message: Text(2000),
    stack: Type.Optional(Text(8000)),
    /** The address the screen had open. */
    url: Type.Optional(Text(2000)),
  },
  { additionalProperties: false },
);
export type ClientError = Static<typeof ClientErrorSchema>;

/** The sinks, below the app's API address and at the console's. */
export const CLIENT_ERRORS_PATH = '/client-errors';
