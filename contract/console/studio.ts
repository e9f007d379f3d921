import { Type, type Static } from 'typebox';
import { Base, Conflicts, Studio } from './common.js';

// A studio's own record as the studio screen edits it, in the content file's form and limits: the content file's
// schema takes these fields from here, so that the screen and the import know the same rules.

const Str = (max = 500) => Type.String({ maxLength: max });
const Opt = <T extends Parameters<typeof Type.Optional>[0]>(t: T) => Type.Optional(t);
const HHmm = Type.String({ pattern: '^([01]\\d|2[0-4]):[0-5]\\d(:[0-5]\\d)?$' });
// a special opening day may be given relative to the day it is read: "today", "today+3"
const SpecialDate = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2}|today(\\+\\d{1,3})?)$' });
const Weekday = Type.Integer({ minimum: 1, maximum: 7 });

export const MenuItemSchema = Type.Object({
  key: Str(60),
  title: Str(120),
  titleicon: Opt(Str(60)),
  iconclass: Str(120),
  containerclass: Opt(Str(200)),
  pageParameters: Opt(Type.Record(Type.String(), Type.Unknown())),
  aviable: Str(20),
});

/** What the studio screen edits of a studio's record, in the content file's own form and rules. */
export const StudioDetails = Type.Object({
  locationName: Str(120),
  addressStreet: Str(120),
  addressStreetNo: Str(20),
  addressPlz: Str(10),
  addressCity: Str(120),
  contactPhone: Str(60),
  contactEmail: Str(200),
  contactWeb: Str(500),
  social: Type.Object({
    youtube: Opt(Str(1000)),
    instagram: Opt(Str(1000)),
    facebook: Opt(Str(1000)),
    website: Opt(Str(1000)),
  }),
  open24: Type.Boolean(),
  showOpeningHours: Type.Boolean(),
  openingHours: Type.Array(Type.Tuple([Weekday, HHmm, HHmm])),
  hasOpeningHoursSpecial: Type.Boolean(),
  openingHoursSpecial: Type.Array(
    Type.Object({
      ohsDate: SpecialDate,
      ohsDateDe: Opt(Str(60)),
      ohsReason: Str(200),
      ohsOpen: Opt(HHmm),
      ohsClose: Opt(HHmm),
      ohsClosed: Type.Boolean(),
    }),
  ),
  closedReason: Str(5000),
  childcareSchedule: Type.Array(Type.Object({ day: Weekday, timeStart: HHmm, timeEnd: HHmm })),
  menuItems: Type.Array(MenuItemSchema),
});
export type StudioDetails = Static<typeof StudioDetails>;
export const STUDIO_FIELDS = Object.keys(StudioDetails.properties) as readonly (keyof StudioDetails)[];

export const StudioData = Type.Object({
  studio: Studio,
  // sent as it is stored; the import's schema checks it on the way in
  details: Type.Unsafe<StudioDetails>(Type.Record(Type.String(), Type.Unknown())),
  version: Type.String(),
});
export const StudioUpdate = Type.Object(
  {
    // checked by the import's rules, so that the screen shows the import's messages
    details: Type.Unsafe<Partial<StudioDetails>>(Type.Record(Type.String(), Type.Unknown())),
    version: Type.String({ maxLength: 40 }),
    base: Base,
  },
  { additionalProperties: false },
);
export const StaleStudio = Type.Object({ message: Type.String(), current: StudioData, conflicts: Conflicts });
