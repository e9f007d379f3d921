/*
 * Describes staff accounts and their second factor: listing, creating and changing accounts, then
 * setup, code entry and recovery codes. Roles and studio hashes go in with both creation and
 * change, and the list returns the accounts together with the studios and the second-factor
 * requirement.
 */
import { Type } from 'typebox';
import { Hash, Role, Studio } from './common.js';

// Staff accounts.

export const StaffMember = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: Role,
  studios: Type.Array(Type.String()),
  createdAt: Type.String(),
  /** Empty before the first login. */
  lastLoginAt: Type.String(),
  secondFactor: Type.Boolean(),
});
export const StaffList = Type.Object({ staff: Type.Array(StaffMember), studios: Type.Array(Studio), secondFactorRequired: Type.Boolean() });
export const SecondFactorRequired = Type.Object({ required: Type.Boolean() }, { additionalProperties: false });
/**
 * `enabled` and `required` are separate flags, so an account can be required to have a second
 * factor without having one yet.
 */
export const SecondFactorState = Type.Object({ enabled: Type.Boolean(), required: Type.Boolean(), recoveryCodesLeft: Type.Integer() });
export const SecondFactorSetup = Type.Object({
  /** For typing in by hand when the QR code cannot be read. */
  secret: Type.String(),
  uri: Type.String(),
  /** The QR code as a data: address of an SVG picture. */
  qr: Type.String(),
});
export const SecondFactorCode = Type.Object({ code: Type.String({ maxLength: 20 }) }, { additionalProperties: false });
export const RecoveryCodes = Type.Object({ recoveryCodes: Type.Array(Type.String()) });
/**
 * At most nine digits without a leading zero, so the largest id, 999999999, still fits a signed
 * 32-bit integer.
 */
export const StaffParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });
export const NewStaff = Type.Object(
  {
    email: Type.String({ maxLength: 254 }),
    name: Type.Optional(Type.String({ maxLength: 120 })),
    role: Role,
    studios: Type.Array(Hash, { maxItems: 50 }),
    password: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);
/**
 * `role` and `studios` must be sent even when unchanged; `name` and `password` may be left out.
 * The schema has no `email` field and permits no extra ones.
 */
export const StaffChange = Type.Object(
  {
    name: Type.Optional(Type.String({ maxLength: 120 })),
    role: Role,
    studios: Type.Array(Hash, { maxItems: 50 }),
    password: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);
