import { Type, type TProperties } from 'typebox';
import { Text } from '../envelope.js';

// The record each action takes, as the app sends it; checked at the route before the action runs.
// Sizes are the largest the actions accept; formats (dates, e-mail) are the actions' own refusals.

const Hash = Text(100);
const DateText = Text(40);

const FormField = Type.Object(
  {
    name: Type.Optional(Text(100)),
    type: Type.Optional(Text(40)),
    label: Type.Optional(Text(500)),
    required: Type.Optional(Type.Boolean()),
    options: Type.Optional(Type.Array(Text(500), { maxItems: 100 })),
    placeholder: Type.Optional(Text(500)),
    value: Type.Optional(Text(2000)),
  },
  // further attributes the form carries travel back as they came
  { additionalProperties: Type.Union([Text(2000), Type.Number(), Type.Boolean(), Type.Null()]) },
);

const TrialForm = Type.Object(
  {
    name: Type.Optional(Text(200)),
    telefon: Type.Optional(Text(60)),
    email: Type.Optional(Text(254)),
    alter: Type.Optional(Text(20)),
    tageszeit: Type.Optional(Text(20)),
    wunschdatum: Type.Optional(DateText),
    zelLocationName: Type.Optional(Text(200)),
  },
  { additionalProperties: false },
);

export const actionDataSchemas: Record<string, TProperties> = {
  'member-logout': {},
  'member-auth': {
    identifer: Type.Optional(Text(200)),
    birth: Type.Optional(Text(40)),
    authversion: Type.Optional(Type.Number()),
  },
  'memberlist-register': {
    hash: Type.Optional(Hash),
    formFields: Type.Optional(Type.Array(FormField, { maxItems: 100 })),
  },
  'contract-pause': {
    pauseName: Type.Optional(Text(200)),
    pauseEmail: Type.Optional(Text(254)),
    pauseBirth: Type.Optional(DateText),
    // the membership number as the member record holds it: text or number
    memberId: Type.Optional(Type.Union([Text(40), Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })])),
    pauseStart: Type.Optional(DateText),
    pauseDuration: Type.Optional(Text(10)),
    pauseEnd: Type.Optional(DateText),
    pauseType: Type.Optional(Text(40)),
  },
  'lottery-register': {
    lottery: Type.Optional(Hash),
    type: Type.Optional(Text(20)),
    zelGuestEmail: Type.Optional(Text(254)),
    zelGuestName: Type.Optional(Text(200)),
  },
  'traininggroup-register': { event: Type.Optional(Hash) },
  'traininggroup-unregister': { event: Type.Optional(Hash) },
  'traininggroup-waitlist-join': { event: Type.Optional(Hash) },
  'traininggroup-waitlist-leave': { event: Type.Optional(Hash) },
  'calendar-feed-renew': {},
  'send-message': {
    message: Type.Optional(Text(40)),
    zelLocationHash: Type.Optional(Hash),
    form: Type.Optional(TrialForm),
  },
};
