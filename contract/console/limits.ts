// The limits of what the console's forms send: the schemas take them from here, and the dialogs' fields too, so
// that a field stops where the server would refuse. Each is a schema's own options, spread into it.

export const SLOT_LIMITS = {
  name: { minLength: 1, maxLength: 200 },
  day: { minimum: 1, maximum: 7 },
  duration: { minimum: 5, maximum: 1440 },
  trainer: { maxLength: 120 },
  room: { maxLength: 120 },
  places: { minimum: 0, maximum: 10000 },
  opensDaysBefore: { minimum: 0, maximum: 365 },
  closesMinutesBefore: { minimum: -1440, maximum: 10080 },
} as const;

/** Why a date is cancelled (or a slot's coming dates with it). */
export const CANCEL_REASON = { maxLength: 500 } as const;

export const EVENT_LIMITS = {
  eventName: { maxLength: 200 },
  eventDescription: { maxLength: 20000 },
  picture: { maxLength: 1000 },
  buttonTitle: { maxLength: 120 },
  formHeaderText: { maxLength: 2000 },
  formButtonText: { maxLength: 120 },
  formFooterText: { maxLength: 2000 },
  maxRegistrations: { minimum: 0, maximum: 100000 },
  formFields: { maxItems: 30 },
} as const;

export const FORM_FIELD_LIMITS = {
  label: { maxLength: 200 },
  option: { maxLength: 200 },
  options: { maxItems: 50 },
  placeholder: { maxLength: 200 },
  value: { maxLength: 500 },
} as const;

export const LOTTERY_LIMITS = {
  lotteryTitle: { maxLength: 200 },
  lotteryContentPage: { maxLength: 20000 },
  lotteryButtonRegister: { maxLength: 120 },
  lotteryTextMember: { maxLength: 500 },
  conditionsLink: { maxLength: 1000 },
} as const;

export const DRAW_LIMITS = { count: { minimum: 1, maximum: 1000 }, reason: { maxLength: 500 } } as const;

/** Staff's note on a request from the app. */
export const REQUEST_NOTE = { maxLength: 2000 } as const;
/** The mail a request's sender gets as the studio's answer. */
export const REQUEST_ANSWER = { maxLength: 10_000 } as const;

export const PUSH_LIMITS = { title: { maxLength: 120 }, text: { maxLength: 500 } } as const;
