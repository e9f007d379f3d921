import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * PostgreSQL: the booking road as functions, so that a booking, a sign-off or a waitlist move is one round trip that
 * takes the date's lock, reads the places and writes, and the lock is held for that round trip and the commit only.
 * Each runs its statements with a fresh snapshot after the lock (plpgsql in READ COMMITTED), so it sees whatever the
 * previous holder of the lock committed. An error rolls back the call alone (its exception block is a savepoint) and
 * comes back as 'error …', so that the other calls of a grouped commit stay. SQLite runs the same steps from the
 * course and waitlist repositories; it needs nothing here.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    CREATE FUNCTION v7_lock_date(p_slot text, p_date text) RETURNS void LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO course_date (slot_hash, date) VALUES (p_slot, p_date) ON CONFLICT DO NOTHING;
      PERFORM 1 FROM course_date WHERE slot_hash = p_slot AND date = p_date FOR UPDATE;
    END $$`.execute(db);
  // jsonb refuses an escaped NUL, which a slot stored before the import refused control characters may hold; the
  // swap keeps the JSON valid and leaves the places alone
  await sql`
    CREATE FUNCTION v7_places(p_slot text) RETURNS integer LANGUAGE sql STABLE AS $$
      SELECT (replace(data::text, '\\u0000', '\\ufffd')::jsonb ->> 'places')::integer FROM course_slot WHERE hash = p_slot
    $$`.execute(db);
  await sql`
    CREATE FUNCTION v7_note_calendar(p_member text, p_slot text, p_date text, p_signed_off integer) RETURNS void LANGUAGE sql AS $$
      INSERT INTO calendar_entry (member_id, slot_hash, date, sequence, signed_off)
      VALUES (p_member, p_slot, p_date, p_signed_off, p_signed_off)
      ON CONFLICT (member_id, slot_hash, date)
      DO UPDATE SET sequence = calendar_entry.sequence + 1, signed_off = p_signed_off
    $$`.execute(db);
  // The free places of a locked date to the first waiting, in the queue's order; only an entry this call removed books.
  await sql`
    CREATE FUNCTION v7_promote(p_slot text, p_date text, p_now text) RETURNS integer LANGUAGE plpgsql AS $$
    DECLARE
      v_free integer;
      v_entry record;
      v_member text;
      v_moved integer := 0;
    BEGIN
      IF EXISTS (SELECT 1 FROM course_cancellation WHERE slot_hash = p_slot AND date = p_date) THEN RETURN 0; END IF;
      v_free := coalesce(v7_places(p_slot), 0) - (SELECT count(*) FROM booking WHERE slot_hash = p_slot AND date = p_date);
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
  await sql`
    CREATE FUNCTION v7_book(p_slot text, p_date text, p_member text, p_now text) RETURNS text LANGUAGE plpgsql AS $$
    DECLARE
      v_places integer;
    BEGIN
      PERFORM v7_lock_date(p_slot, p_date);
      IF EXISTS (SELECT 1 FROM course_cancellation WHERE slot_hash = p_slot AND date = p_date) THEN RETURN 'canceled'; END IF;
      IF EXISTS (SELECT 1 FROM booking WHERE slot_hash = p_slot AND date = p_date AND member_id = p_member) THEN
        RETURN 'already';
      END IF;
      v_places := v7_places(p_slot);
      IF v_places IS NULL THEN RETURN 'gone'; END IF;
      IF (SELECT count(*) FROM booking WHERE slot_hash = p_slot AND date = p_date) >= v_places THEN RETURN 'full'; END IF;
      INSERT INTO booking (slot_hash, date, member_id, created_at) VALUES (p_slot, p_date, p_member, p_now);
      -- a booked member is no longer waiting for the date
      DELETE FROM waitlist_entry WHERE slot_hash = p_slot AND date = p_date AND member_id = p_member;
      PERFORM v7_note_calendar(p_member, p_slot, p_date, 0);
      RETURN 'booked';
    EXCEPTION WHEN OTHERS THEN
      RETURN 'error ' || SQLSTATE || ' ' || SQLERRM;
    END $$`.execute(db);
  await sql`
    CREATE FUNCTION v7_sign_off(p_slot text, p_date text, p_member text, p_now text, p_promote text) RETURNS text LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM v7_lock_date(p_slot, p_date);
      DELETE FROM booking WHERE slot_hash = p_slot AND date = p_date AND member_id = p_member;
      IF NOT FOUND THEN RETURN 'none'; END IF;
      DELETE FROM waitlist_promotion WHERE slot_hash = p_slot AND date = p_date AND member_id = p_member;
      PERFORM v7_note_calendar(p_member, p_slot, p_date, 1);
      IF p_promote = 'yes' THEN PERFORM v7_promote(p_slot, p_date, p_now); END IF;
      RETURN 'signed-off';
    EXCEPTION WHEN OTHERS THEN
      RETURN 'error ' || SQLSTATE || ' ' || SQLERRM;
    END $$`.execute(db);
  // 'joined N', 'already N' (N: the place in the queue), 'booked', 'free' or 'gone'
  await sql`
    CREATE FUNCTION v7_join(p_slot text, p_date text, p_member text, p_now text, p_closes text) RETURNS text LANGUAGE plpgsql AS $$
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
      v_places := v7_places(p_slot);
      IF v_places IS NULL THEN RETURN 'gone'; END IF;
      IF (SELECT count(*) FROM booking WHERE slot_hash = p_slot AND date = p_date) < v_places THEN RETURN 'free'; END IF;
      INSERT INTO waitlist_entry (slot_hash, date, member_id, created_at, closes_at) VALUES (p_slot, p_date, p_member, p_now, p_closes)
        RETURNING id INTO v_mine;
      RETURN 'joined ' || (SELECT count(*) + 1 FROM waitlist_entry
        WHERE slot_hash = p_slot AND date = p_date AND closes_at > p_now AND id < v_mine);
    EXCEPTION WHEN OTHERS THEN
      RETURN 'error ' || SQLSTATE || ' ' || SQLERRM;
    END $$`.execute(db);
  await sql`
    CREATE FUNCTION v7_leave(p_slot text, p_date text, p_member text) RETURNS text LANGUAGE plpgsql AS $$
    BEGIN
      PERFORM v7_lock_date(p_slot, p_date);
      DELETE FROM waitlist_entry WHERE slot_hash = p_slot AND date = p_date AND member_id = p_member;
      RETURN CASE WHEN FOUND THEN 'left' ELSE 'none' END;
    EXCEPTION WHEN OTHERS THEN
      RETURN 'error ' || SQLSTATE || ' ' || SQLERRM;
    END $$`.execute(db);
}
