import { Type } from 'typebox';
import { Hash, Studio } from './common.js';
import { ConsoleMember, MemberNumber } from './members.js';

// One member's page in "Mitglieder": the record, its bookings, waitlist places, devices and requests.

export const MemberBookingView = Type.Object({
  slotHash: Type.String(),
  course: Type.String(),
  studioName: Type.String(),
  date: Type.String(),
  timeStart: Type.String(),
  /** 'kommend', 'laeuft', 'anwesend', 'nicht-erschienen' or 'abgesagt' (the studio cancelled the date). */
  state: Type.String(),
});
export const MemberWaitingView = Type.Object({
  slotHash: Type.String(),
  course: Type.String(),
  date: Type.String(),
  timeStart: Type.String(),
  position: Type.Integer(),
  since: Type.String(),
});
export const MemberDeviceView = Type.Object({
  deviceId: Type.String(),
  platform: Type.String(),
  loggedInAt: Type.String(),
  lastUsedAt: Type.String(),
});
export const MemberRequestView = Type.Object({
  kind: Type.String(),
  id: Type.Integer(),
  createdAt: Type.String(),
  state: Type.String(),
  summary: Type.String(),
});
export const MemberDetail = Type.Object({
  member: ConsoleMember,
  /** The studios the account may place the member in. */
  studios: Type.Array(Studio),
  /** Sent back with a change; a change against another version is refused. */
  version: Type.String(),
  bookings: Type.Array(MemberBookingView),
  attended: Type.Integer(),
  noShows: Type.Integer(),
  waiting: Type.Array(MemberWaitingView),
  devices: Type.Array(MemberDeviceView),
  requests: Type.Array(MemberRequestView),
});
export const MemberChange = Type.Object(
  { email: Type.String({ maxLength: 254 }), studio: Hash, version: Type.String({ maxLength: 64 }) },
  { additionalProperties: false },
);
export const NewMember = Type.Object(
  {
    memberId: Type.String({ maxLength: 40 }),
    name: Type.String({ maxLength: 200 }),
    birth: Type.String({ maxLength: 10 }),
    email: Type.String({ maxLength: 254 }),
    studio: Hash,
  },
  { additionalProperties: false },
);
export const MemberDeviceParams = Type.Object({ member: MemberNumber, device: Type.String({ minLength: 1, maxLength: 200 }) });
export const StaleMember = Type.Object({ message: Type.String(), current: MemberDetail });
