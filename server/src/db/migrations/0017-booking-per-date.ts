/*
 * On PostgreSQL, this adds two read helpers, one for the weekday test and one for a date's places,
 * and then replaces the promote, book and join functions of 0008 so that they use them. The
 * signatures stay the same, so v7_sign_off, which calls v7_promote by name, runs the new body
 * without being redefined. Locking, calendar notes and the slot's own places still come from the
 * helpers of 0008, and the places of a single date from the table of 0016, so both must have run
 * before.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * PostgreSQL: the booking road of migration 0008, per date. A date's places are its own when the console gave it some
 * (course_date_kept), else the slot's; and a booking or a waitlist entry lands only on a date on the slot's weekday as
 * the database holds it, so that one that read the slot before the console moved it to another weekday cannot take a
 * date that is no longer one of its dates. Each function is the one of 0008 with these two changes.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Elsewhere 0008 created no functions, so there is nothing to replace.
  if (!isPostgres(db)) return;
  // isodow counts Monday as 1 to Sunday as 7, so a slot with day 3 accepts Wednesdays only. A
  // missing slot or day makes the comparison null, which coalesce turns into false.
  await sql`
    CREATE FUNCTION v7_on_weekday(p_slot text, p_date text) RETURNS boolean LANGUAGE sql STABLE AS $$
      SELECT coalesce((SELECT (replace(data::text, '\\u0000', '\\ufffd')::jsonb ->> 'day')::integer FROM course_slot WHERE hash = p_slot)
        = extract(isodow FROM p_date::date), false)
    $$`.execute(db);
  // null when the slot is gone, whatever the date says
  await sql`
    CREATE FUNCTION v7_date_places(p_slot text, p_date text) RETURNS integer LANGUAGE sql STABLE AS $$
      SELECT CASE WHEN v7_places(p_slot) IS NULL THEN NULL
        ELSE coalesce((SELECT places FROM course_date_kept WHERE slot_hash = p_slot AND date = p_date), v7_places(p_slot)) END
    $$`.execute(db);
  // Only the source of the places changes here; there is no weekday test, so members already
  // waiting on a kept date can still move up. With 12 places of its own and 10 bookings, v_free is
  // 2 and the two lowest ids move; with 8 places it is -2 and nobody does. The function takes no
  // lock itself, so the caller must hold the date's lock, as v7_sign_off does.
  await sql`
    CREATE OR REPLACE FUNCTION v7_promote(p_slot text, p_date text, p_now text) RETURNS integer LANGUAGE plpgsql AS $$
    DECLARE
      v_free integer;
      v_entry record;
      v_member text;
      v_moved integer := 0;
    BEGIN
      IF EXISTS (SELECT 1 FROM course_cancellation WHERE slot_hash = p_slot AND date = p_date) THEN RETURN 0; END IF;
      v_free := coalesce(v7_date_places(p_slot, p_date), 0) - (SELECT count(*) FROM booking WHERE slot_hash = p_slot AND date = p_date);
      IF v_free <= 0 THEN RETURN 0; END IF;
      FOR v_entry IN
        SELECT id FROM waitlist_entry WHERE slot_hash = p_slot AND date = p_date AND closes_at > p_now ORDER BY id LIMIT v_free
      LOOP
        DELETE FROM waitlist_entry WHERE id = v_entry.id RETURNING member_id INTO v_member;
        CONTINUE WHEN v_member IS NULL;
        INSERT INTO booking (slot_hash, date, member_id, created_at) VALUES (p_slot, p_date, v_member, p_now);
        INSERT INTO waitlist_promotion (slot_hash, date, member_id) VALUES (p_slot, p_date, v_member) ON CONFLICT DO NOTHING;
        PERFORM v7_note_calendar(v_member, p_slot, p_date, 0);
        v_moved := v_moved + 1;
      END LOOP;
      RETURN v_moved;
    END $$`.execute(db);
  // The weekday is read after the lock and before the count. If a slot moved from Tuesday to
  // Thursday, a new booking for a Tuesday compares 4 with 2 and gets 'gone', even where a kept row
  // gives that date places. A member already booked there still gets 'already', because that test
  // comes first.
  await sql`
    CREATE OR REPLACE FUNCTION v7_book(p_slot text, p_date text, p_member text, p_now text) RETURNS text LANGUAGE plpgsql AS $$
    DECLARE
      v_places integer;
    BEGIN
      PERFORM v7_lock_date(p_slot, p_date);
      IF EXISTS (SELECT 1 FROM course_cancellation WHERE slot_hash = p_slot AND date = p_date) THEN RETURN 'canceled'; END IF;
      IF EXISTS (SELECT 1 FROM booking WHERE slot_hash = p_slot AND date = p_date AND member_id = p_member) THEN
        RETURN 'already';
      END IF;
      v_places := v7_date_places(p_slot, p_date);
      IF v_places IS NULL OR NOT v7_on_weekday(p_slot, p_date) THEN RETURN 'gone'; END IF;
      IF (SELECT count(*) FROM booking WHERE slot_hash = p_slot AND date = p_date) >= v_places THEN RETURN 'full'; END IF;
      INSERT INTO booking (slot_hash, date, member_id, created_at) VALUES (p_slot, p_date, p_member, p_now);
      -- a booked member is no longer waiting for the date
      DELETE FROM waitlist_entry WHERE slot_hash = p_slot AND date = p_date AND member_id = p_member;
      PERFORM v7_note_calendar(p_member, p_slot, p_date, 0);
      RETURN 'booked';
    EXCEPTION WHEN OTHERS THEN
      RETURN 'error ' || SQLSTATE || ' ' || SQLERRM;
    END $$`.execute(db);
  // Members already booked or waiting get their answer before the weekday test, so a moved slot
  // turns away new entries only. The place counts unexpired entries with a lower id: behind ids 4
  // and 9, a new entry 12 returns 'joined 3'.
  await sql`
    CREATE OR REPLACE FUNCTION v7_join(p_slot text, p_date text, p_member text, p_now text, p_closes text) RETURNS text LANGUAGE plpgsql AS $$
    DECLARE
      v_places integer;
      v_mine integer;
    BEGIN
      PERFORM v7_lock_date(p_slot, p_date);
      IF EXISTS (SELECT 1 FROM booking WHERE slot_hash = p_slot AND date = p_date AND member_id = p_member) THEN
        RETURN 'booked';
      END IF;
      SELECT id INTO v_mine FROM waitlist_entry
        WHERE slot_hash = p_slot AND date = p_date AND member_id = p_member AND closes_at > p_now;
      IF v_mine IS NOT NULL THEN
        RETURN 'already ' || (SELECT count(*) + 1 FROM waitlist_entry
          WHERE slot_hash = p_slot AND date = p_date AND closes_at > p_now AND id < v_mine);
      END IF;
      v_places := v7_date_places(p_slot, p_date);
      IF v_places IS NULL OR NOT v7_on_weekday(p_slot, p_date) THEN RETURN 'gone'; END IF;
      IF (SELECT count(*) FROM booking WHERE slot_hash = p_slot AND date = p_date) < v_places THEN RETURN 'free'; END IF;
      INSERT INTO waitlist_entry (slot_hash, date, member_id, created_at, closes_at) VALUES (p_slot, p_date, p_member, p_now, p_closes)
        RETURNING id INTO v_mine;
      RETURN 'joined ' || (SELECT count(*) + 1 FROM waitlist_entry
        WHERE slot_hash = p_slot AND date = p_date AND closes_at > p_now AND id < v_mine);
    EXCEPTION WHEN OTHERS THEN
      RETURN 'error ' || SQLSTATE || ' ' || SQLERRM;
    END $$`.execute(db);
}
