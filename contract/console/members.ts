import { Type } from 'typebox';
import { Hash, Studio } from './common.js';

// The member list and its import.

export const MemberNumber = Type.String({ pattern: '^[0-9A-Za-z-]{1,40}$' });
export const MemberQuery = Type.Object(
  { studio: Type.Optional(Hash), q: Type.Optional(Type.String({ maxLength: 100 })) },
  { additionalProperties: false },
);
export const ConsoleMember = Type.Object({
  memberId: Type.String(),
  name: Type.String(),
  birth: Type.String(),
  email: Type.String(),
  /** Empty for a member no studio's list has placed yet. */
  studio: Type.String(),
  studioName: Type.String(),
  /** Devices the member is logged in on. */
  devices: Type.Integer(),
  /** Booked dates before today the member did not come to (in the member list). */
  noShows: Type.Optional(Type.Integer()),
});
export const MemberList = Type.Object({ members: Type.Array(ConsoleMember), total: Type.Integer(), studios: Type.Array(Studio) });
export const MemberNumberParams = Type.Object({ member: MemberNumber });
// a chain's export of some ten thousand members stays well below this
const Csv = Type.String({ minLength: 1, maxLength: 5_000_000 });
export const MemberCsvBody = Type.Object({ studio: Hash, csv: Csv }, { additionalProperties: false });
export const MemberImportBody = Type.Object(
  { studio: Hash, csv: Csv, version: Type.String({ maxLength: 64 }) },
  { additionalProperties: false },
);
const ListedFields = { memberId: Type.String(), name: Type.String(), birth: Type.String(), email: Type.String() };
const PreviewMember = Type.Object({ ...ListedFields, line: Type.Integer() });
export const MemberPreview = Type.Object({
  studio: Studio,
  /** Sent back with "Übernehmen"; refused when the stored members changed since. */
  version: Type.String(),
  counts: Type.Object({ added: Type.Integer(), changed: Type.Integer(), removed: Type.Integer(), unchanged: Type.Integer() }),
  /** The first few hundred of each; the counts say how many there are. */
  added: Type.Array(PreviewMember),
  changed: Type.Array(
    Type.Object({
      memberId: Type.String(),
      line: Type.Integer(),
      /** Which of "name", "birth", "email", "studio" change. */
      fields: Type.Array(Type.String()),
      before: Type.Object(ListedFields),
      after: Type.Object(ListedFields),
    }),
  ),
  removed: Type.Array(Type.Object({ ...ListedFields, devices: Type.Integer() })),
});
// a body the schema refuses has no lines to name
export const MemberCsvRefusal = Type.Object({ message: Type.String(), problems: Type.Optional(Type.Array(Type.String())) });
export const StalePreview = Type.Object({ message: Type.String(), preview: MemberPreview });
export const MembersImported = Type.Object({
  added: Type.Integer(),
  changed: Type.Integer(),
  removed: Type.Integer(),
  unchanged: Type.Integer(),
});
export const DevicesEnded = Type.Object({ ended: Type.Integer(), member: ConsoleMember });
