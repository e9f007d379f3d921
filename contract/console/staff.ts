import { Type } from 'typebox';
import { Hash, Role, Studio } from './common.js';

// Staff accounts.

export const StaffMember = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  role: Role,
  studios: Type.Array(Type.String()),
  createdAt: Type.String(),
});
export const StaffList = Type.Object({ staff: Type.Array(StaffMember), studios: Type.Array(Studio) });
export const StaffParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }) });
export const NewStaff = Type.Object(
  {
    email: Type.String({ maxLength: 254 }),
    role: Role,
    studios: Type.Array(Hash, { maxItems: 50 }),
    password: Type.String({ maxLength: 200 }),
  },
  { additionalProperties: false },
);
export const StaffChange = Type.Object(
  { role: Role, studios: Type.Array(Hash, { maxItems: 50 }), password: Type.Optional(Type.String({ maxLength: 200 })) },
  { additionalProperties: false },
);
