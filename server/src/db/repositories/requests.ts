import type { DialectName } from '../dialect.js';
import {
  atomically,
  type Executor,
  type NewContractPause,
  type NewEventRegistration,
  type NewLotteryEntry,
  type NewTrialRequest,
} from '../records.js';

/** What members and guests send: event registrations, lottery entries, contract pauses, trial requests. */
export class RequestRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: DialectName,
  ) {}

  async eventRegistrationCount(eventHash: string, trx = this.db): Promise<number> {
    const r = await trx
      .selectFrom('event_registration')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('event_hash', '=', eventHash)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  /** false when the event already has `max` registrations; the count and the insert are one step, as for bookings. */
  async addEventRegistration(r: NewEventRegistration, max: number | undefined, trx?: Executor): Promise<boolean> {
    return atomically(this.db, trx, async (t) => {
      if (max !== undefined) {
        // registrations of one event take turns on its row (see CourseRepository.book)
        await t
          .selectFrom('event')
          .select('hash')
          .where('hash', '=', r.eventHash)
          .$if(this.dialect === 'postgres', (q) => q.forUpdate())
          .execute();
        if ((await this.eventRegistrationCount(r.eventHash, t)) >= max) return false;
      }
      await t
        .insertInto('event_registration')
        .values({
          event_hash: r.eventHash,
          member_id: r.memberId,
          device_id: r.deviceId,
          created_at: r.createdAt,
          data: JSON.stringify(r.values),
        })
        .execute();
      return true;
    });
  }

  async takesPartInLottery(lotteryHash: string, memberId: string | null, deviceId: string, trx = this.db): Promise<boolean> {
    const r = await trx
      .selectFrom('lottery_entry')
      .select('id')
      .where('lottery_hash', '=', lotteryHash)
      .where((eb) => (memberId ? eb.or([eb('member_id', '=', memberId), eb('device_id', '=', deviceId)]) : eb('device_id', '=', deviceId)))
      .executeTakeFirst();
    return r !== undefined;
  }

  /** false when the member or the guest e-mail is already entered. */
  async addLotteryEntry(e: NewLotteryEntry, trx = this.db): Promise<boolean> {
    // The unique constraints on (lottery, member) and (lottery, e-mail key) decide, so two instances cannot both
    // enter the same member: the insert that comes second does nothing.
    const r = await trx
      .insertInto('lottery_entry')
      .values({
        lottery_hash: e.lotteryHash,
        kind: e.kind,
        member_id: e.memberId,
        guest_name: e.guestName,
        guest_email: e.guestEmail,
        guest_email_key: e.guestEmail ? e.guestEmail.trim().toLowerCase() : null,
        device_id: e.deviceId,
        created_at: e.createdAt,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
  }

  async addContractPause(p: NewContractPause, trx = this.db): Promise<void> {
    await trx
      .insertInto('contract_pause')
      .values({
        created_at: p.createdAt,
        name: p.name,
        email: p.email,
        birth: p.birth,
        member_id: p.memberId,
        verified: p.verified ? 1 : 0,
        pause_start: p.pauseStart,
        pause_weeks: p.pauseWeeks,
        pause_end: p.pauseEnd,
        pause_type: p.pauseType,
        device_id: p.deviceId,
      })
      .execute();
  }

  async addTrialRequest(r: NewTrialRequest, trx = this.db): Promise<void> {
    await trx
      .insertInto('trial_request')
      .values({
        created_at: r.createdAt,
        location_hash: r.locationHash,
        name: r.name,
        phone: r.phone,
        email: r.email,
        age: r.age,
        time_of_day: r.timeOfDay,
        desired_date: r.desiredDate,
        device_id: r.deviceId,
      })
      .execute();
  }
}
