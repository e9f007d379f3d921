import type { Kysely } from 'kysely';

const RENAMED = [
  ['telefon', 'phone'],
  ['alter', 'age'],
  ['tageszeit', 'time_of_day'],
  ['wunschdatum', 'desired_date'],
] as const;

/** The trial request's columns got the form's German names at first; every other column is English. */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [from, to] of RENAMED) await db.schema.alterTable('trial_request').renameColumn(from, to).execute();
}
