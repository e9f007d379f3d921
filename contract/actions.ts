import { Type, type Static, type TObject } from 'typebox';
import { appPostBody, Fixed, Text } from './envelope.js';
import { MemberDataSchema } from './records.js';

// What each action takes, with the largest sizes the actions accept (formats such as dates and e-mail addresses
// are the actions' own refusals), and what it answers.

const Hash = Text(100);
const DateText = Text(40);
const Str = Type.String();
const Bool = Type.Boolean();
const Opt = Type.Optional;

/** One field of an event's form as the app sends it back. */
export const SentFormFieldSchema = Type.Object(
  {
    name: Opt(Text(100)),
    type: Opt(Text(40)),
    label: Opt(Text(500)),
    required: Opt(Bool),
    options: Opt(Type.Array(Text(500), { maxItems: 100 })),
    placeholder: Opt(Text(500)),
    value: Opt(Text(2000)),
  },
  // further attributes the form carries travel back as they came
  { additionalProperties: Type.Union([Text(2000), Type.Number(), Bool, Type.Null()]) },
);

export const TrialFormSchema = Type.Object(
  {
    name: Opt(Text(200)),
    telefon: Opt(Text(60)),
    email: Opt(Text(254)),
    alter: Opt(Text(20)),
    tageszeit: Opt(Text(20)),
    wunschdatum: Opt(DateText),
    zelLocationName: Opt(Text(200)),
  },
  { additionalProperties: false },
);

/** The course actions answer at the top level, not inside "result". */
const CourseAnswerFields = { success: Bool, message: Str, button: Str };
export const CourseAnswerSchema = Fixed(CourseAnswerFields);
export const WaitlistJoinAnswerSchema = Fixed({ ...CourseAnswerFields, waitlistPosition: Opt(Type.Integer()) });
export const FeedRenewAnswerSchema = Fixed({ ...CourseAnswerFields, calendarFeed: Opt(Str) });

const Result = <T extends Parameters<typeof Fixed>[0]>(props: T) => Fixed({ result: Fixed(props) });

export const MemberAuthSuccessSchema = Fixed({ success: Type.Literal(true), member: MemberDataSchema });
export const MemberAuthRefusalSchema = Fixed({
  success: Type.Literal(false),
  title: Str,
  message: Str,
  button: Str,
  /** Held back by the login budget: the app offers a login link by e-mail. */
  loginLink: Opt(Bool),
});
export const MemberAuthAnswerSchema = Fixed({ result: Type.Union([MemberAuthSuccessSchema, MemberAuthRefusalSchema]) });

export const ContractPauseAnswerSchema = Fixed({
  result: Type.Union([
    Fixed({ success: Type.Literal(true) }),
    Fixed({ success: Type.Literal(false), error: Fixed({ subTitle: Str, button: Str }) }),
  ]),
});

/**
 * Every action of app-post: the members of its "actionData" and its answer.
 */
export const actionContract = {
  'member-logout': { data: {}, answer: Result({ success: Bool, message: Str, button: Str }) },
  'member-auth': {
    data: { identifer: Opt(Text(200)), birth: Opt(Text(40)), authversion: Opt(Type.Number()) },
    answer: MemberAuthAnswerSchema,
  },
  'memberlist-register': {
    data: { hash: Opt(Hash), formFields: Opt(Type.Array(SentFormFieldSchema, { maxItems: 100 })) },
    answer: Result({ success: Bool, subTitle: Str, buttonTitle: Str }),
  },
  'contract-pause': {
    data: {
      pauseName: Opt(Text(200)),
      pauseEmail: Opt(Text(254)),
      pauseBirth: Opt(DateText),
      // the membership number as the member record holds it: text or number
      memberId: Opt(Type.Union([Text(40), Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })])),
      pauseStart: Opt(DateText),
      pauseDuration: Opt(Text(10)),
      pauseEnd: Opt(DateText),
      pauseType: Opt(Text(40)),
    },
    answer: ContractPauseAnswerSchema,
  },
  'lottery-register': {
    data: { lottery: Opt(Hash), type: Opt(Text(20)), zelGuestEmail: Opt(Text(254)), zelGuestName: Opt(Text(200)) },
    answer: Result({ success: Bool, message: Opt(Str) }),
  },
  'traininggroup-register': { data: { event: Opt(Hash) }, answer: CourseAnswerSchema },
  'traininggroup-unregister': { data: { event: Opt(Hash) }, answer: CourseAnswerSchema },
  'send-message': {
    data: { message: Opt(Text(40)), zelLocationHash: Opt(Hash), form: Opt(TrialFormSchema) },
    answer: Result({ success: Bool, message: Str }),
  },
  'traininggroup-waitlist-join': { data: { event: Opt(Hash) }, answer: WaitlistJoinAnswerSchema },
  'traininggroup-waitlist-leave': { data: { event: Opt(Hash) }, answer: CourseAnswerSchema },
  'calendar-feed-renew': { data: {}, answer: FeedRenewAnswerSchema },
  /**
   * Without a token: sends a login link for this device to the address the studio has for the member named (the answer
   * is the same whether or not the details fit); with the link's token: logs this device in, as member-auth does.
   */
  'member-login-link': {
    data: { identifer: Opt(Text(200)), birth: Opt(Text(20)), token: Opt(Text(100)) },
    answer: Type.Union([MemberAuthAnswerSchema, Result({ success: Bool, message: Str, button: Str })]),
  },
  /** Without a subscription: the server's VAPID key; with one: kept for the member (or ended with `remove`). */
  'web-push': {
    data: {
      subscription: Opt(Fixed({ endpoint: Text(2000), keys: Fixed({ p256dh: Text(200), auth: Text(100) }) })),
      remove: Opt(Bool),
    },
    answer: Fixed({ success: Bool, publicKey: Str, message: Opt(Str) }),
  },
};

type Actions = typeof actionContract;
export type ActionName = keyof Actions;
export const actionNames = Object.keys(actionContract) as ActionName[];

/** The record an action takes as "actionData". */
export type ActionData<A extends ActionName> = Static<TObject<Actions[A]['data']>>;
/** The whole answer of an action. */
export type ActionAnswer<A extends ActionName> = Static<Actions[A]['answer']>;

/** The body of an action's request. */
export function actionBody<A extends ActionName>(name: A) {
  return appPostBody(actionContract[name].data);
}

export type SentFormField = Static<typeof SentFormFieldSchema>;
export type TrialForm = Static<typeof TrialFormSchema>;
