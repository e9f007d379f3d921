import { Type, type TProperties } from 'typebox';
import { Text } from '../envelope.js';

// The parameters each scope takes, as the app sends them beside the signature.
export const scopeParamSchemas: Record<string, TProperties> = {
  'zel-locations': {},
  'zel-coupons': {},
  'zel-events': {},
  'zel-event': { event: Type.Optional(Text(100)) },
  'zel-traininggroupevent': { event: Type.Optional(Text(100)) },
  'zel-lottery': {},
  'zel-news-loc': {},
  'zel-galerie': {},
  'zel-partner': {},
  'zel-videos': {},
  'zel-member-courses': {},
};
