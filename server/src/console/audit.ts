import type { StaffRecord } from '../db/store.js';
import { maskName } from '../domain/mask.js';

// What the protocol keeps of each kind of record: the fields a change touches, personal data masked.

/** An account as the protocol shows it; its address is the subject, the password never appears. */
export const staffState = (s: Pick<StaffRecord, 'role' | 'studios' | 'name'>, passwordChanged = false) => ({
  ...(s.name ? { name: s.name } : {}),
  rolle: s.role,
  studios: s.studios,
  ...(passwordChanged ? { passwort: 'geändert' } : {}),
});

/** A course slot's stored record is content, no personal data: kept as it is. */
export const slotState = (data: string) => JSON.parse(data) as Record<string, unknown>;

export const slotSubject = (data: string) => {
  const r = JSON.parse(data) as { name?: string; day?: number; timeStart?: string };
  const day = ['', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'][r.day ?? 0] ?? '';
  return `${r.name ?? ''} (${day} ${r.timeStart ?? ''})`.trim();
};

export const dateSubject = (slotName: string, date: string) => `${slotName}, ${date.split('-').reverse().join('.')}`;

/** A member named in an entry: the member number stays (staff look it up), the name is masked. */
export const memberSubject = (slotName: string, date: string, memberId: string, name: string | undefined) =>
  `${dateSubject(slotName, date)}: ${name ? maskName(name) : 'Mitglied'} (${memberId})`;
