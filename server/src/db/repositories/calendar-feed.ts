import type { Executor } from '../records.js';

export interface CalendarEntryRow {
  slot_hash: string;
  date: string;
  sequence: number;
  signed_off: boolean;
  /** The operator's cancellation of the date, if any. */
  cancel_reason: string | null;
}

/** The members' calendar feeds: their tokens and the versions of the dates they show. */
export class CalendarFeedRepository {
  constructor(private readonly db: Executor) {}

  /** The feed's versions of the member's dates from `fromDate` on (a booking without one is at version 0). */
  async calendarEntries(memberId: string, fromDate: string, trx = this.db): Promise<CalendarEntryRow[]> {
    const rows = await trx
      .selectFrom('calendar_entry')
      .leftJoin('course_cancellation', (j) =>
        j
          .onRef('course_cancellation.slot_hash', '=', 'calendar_entry.slot_hash')
          .onRef('course_cancellation.date', '=', 'calendar_entry.date'),
      )
      .select([
        'calendar_entry.slot_hash',
        'calendar_entry.date',
        'calendar_entry.sequence',
        'calendar_entry.signed_off',
        'course_cancellation.reason as cancel_reason',
      ])
      .where('calendar_entry.member_id', '=', memberId)
      .where('calendar_entry.date', '>=', fromDate)
      .execute();
    return rows.map((r) => ({ ...r, sequence: Number(r.sequence), signed_off: Number(r.signed_off) === 1 }));
  }

  async feedToken(memberId: string, trx = this.db): Promise<string | undefined> {
    const r = await trx.selectFrom('calendar_feed').select('token').where('member_id', '=', memberId).executeTakeFirst();
    return r?.token;
  }

  async feedMember(token: string, trx = this.db): Promise<string | undefined> {
    const r = await trx.selectFrom('calendar_feed').select('member_id').where('token', '=', token).executeTakeFirst();
    return r?.member_id;
  }

  /** Gives the member a new feed token; the old one stops answering at once. */
  async renewFeedToken(memberId: string, token: string, createdAt: string, trx = this.db): Promise<void> {
    await trx
      .insertInto('calendar_feed')
      .values({ member_id: memberId, token, created_at: createdAt })
      .onConflict((oc) => oc.column('member_id').doUpdateSet({ token, created_at: createdAt }))
      .execute();
  }
}
