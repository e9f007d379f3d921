import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { appDataAnswer, appDataBody, Text } from './envelope.js';
import {
  CouponSchema,
  DeviceMemberSchema,
  EventItemSchema,
  LotteryItemSchema,
  MemberCheckinsSchema,
  MemberCoursesSchema,
  NewsItemSchema,
  PartnerSchema,
  TrainingGroupEventSchema,
  ZelLocationSchema,
  ZelVideosSchema,
} from './records.js';

const Hash = Text(100);
/** Lists keyed by studio hash. */
const ByStudio = <T extends TSchema>(item: T) => Type.Record(Type.String(), Type.Array(item));

/**
 * Every scope of app-data: the parameters it takes beside the signature, and the payload it answers under its
 * name (left out when there is nothing to answer, e.g. an unknown hash).
 */
export const scopeContract = {
  'zel-locations': { params: {}, answer: Type.Array(ZelLocationSchema) },
  'zel-coupons': { params: {}, answer: Type.Array(CouponSchema) },
  'zel-events': { params: {}, answer: ByStudio(EventItemSchema) },
  'zel-event': { params: { event: Type.Optional(Hash) }, answer: EventItemSchema },
  'zel-traininggroupevent': { params: { event: Type.Optional(Hash) }, answer: TrainingGroupEventSchema },
  'zel-lottery': { params: {}, answer: Type.Array(LotteryItemSchema) },
  'zel-news-loc': { params: {}, answer: ByStudio(NewsItemSchema) },
  'zel-galerie': { params: {}, answer: ByStudio(Type.String()) },
  'zel-partner': { params: {}, answer: Type.Array(PartnerSchema) },
  'zel-videos': { params: {}, answer: ZelVideosSchema },
  'zel-member-courses': { params: {}, answer: MemberCoursesSchema },
  'zel-member': { params: {}, answer: DeviceMemberSchema },
  'zel-member-checkins': { params: {}, answer: MemberCheckinsSchema },
};

type Scopes = typeof scopeContract;
export type ScopeName = keyof Scopes;
export const scopeNames = Object.keys(scopeContract) as ScopeName[];

/** The parameters of a scope, as the app puts them beside the signature. */
export type ScopeParams<S extends ScopeName> = Static<TObject<Scopes[S]['params']>>;
/** The payload of a scope under result → "zel-app-data" → its name. */
export type ScopePayload<S extends ScopeName> = Static<Scopes[S]['answer']>;

/** The body of a request for one scope. */
export function scopeBody<S extends ScopeName>(name: S) {
  return appDataBody(scopeContract[name].params);
}

/** The whole answer to a request for one scope. */
export function scopeAnswer<S extends ScopeName>(name: S) {
  return appDataAnswer({ [name]: scopeContract[name].answer } as Record<S, Scopes[S]['answer']>);
}

/** The body of a request for several scopes at once: the parameters of all of them. */
export const AnyScopesBodySchema = appDataBody(Object.assign({}, ...scopeNames.map((n) => scopeContract[n].params)) as TProperties);

/** The answer to a request for any scopes at once. */
export const AppDataAnswerSchema = appDataAnswer(
  Object.fromEntries(scopeNames.map((n) => [n, scopeContract[n].answer])) as { [S in ScopeName]: Scopes[S]['answer'] },
);
export type AppDataAnswer = Static<typeof AppDataAnswerSchema>;
