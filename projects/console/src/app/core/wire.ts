// The console API's forms, taken from the server's route schemas (types only: no schema code enters the bundle).
import type { Static } from 'typebox';
import type * as W from '../../../../../server/src/console/schemas';

export type Me = Static<typeof W.Me>;
export type Studio = Static<typeof W.Studio>;
export type Slot = Static<typeof W.Slot>;
export type SlotInput = Static<typeof W.SlotInput>;
export type CourseDate = Static<typeof W.CourseDate>;
export type SlotDates = Static<typeof W.SlotDates>;
export type Participants = Static<typeof W.Participants>;
export type StaffMember = Static<typeof W.StaffMember>;
export type StaffList = Static<typeof W.StaffList>;
export type NewStaff = Static<typeof W.NewStaff>;
export type StaffChange = Static<typeof W.StaffChange>;
export type Role = Static<typeof W.Role>;
export type AuditKind = Static<typeof W.AuditKind>;
export type AuditEntry = Static<typeof W.AuditEntry>;
export type AuditList = Static<typeof W.AuditList>;
export type InboxItem = Static<typeof W.InboxItem>;
export type Inbox = Static<typeof W.Inbox>;
export type RequestKind = Static<typeof W.RequestKind>;
export type RequestState = Static<typeof W.RequestState>;
export type Picture = Static<typeof W.Picture>;
export type ListName = Static<typeof W.ListName>;
/** An entry of a content list: its id and the content file's fields (the schema allows any besides the id). */
export type ListEntry = { id: number; [field: string]: string | number | boolean };
export type ContentList = Omit<Static<typeof W.ContentList>, 'items'> & { items: ListEntry[] };
