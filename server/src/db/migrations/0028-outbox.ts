import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

/**
 * Messages to members, written in the transaction of the change they tell of and sent afterwards by the sender on
 * any instance; members who said no to e-mail; and a promotion from the waitlist, wherever it happens (a sign-off in
 * the app, in the console, in a store function), queues its message through a trigger in the same transaction.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('outbox_message')
    .$call((t) =>
      pg ? t.addColumn('id', 'serial', (c) => c.primaryKey()) : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement()),
    )
    // unique per message and kept on every try: the receiving side sees it as the Message-ID
    .addColumn('key', 'text', (c) => c.notNull().unique())
    // the change the message tells of (one key per change), its title in the console, the studio it belongs to
    .addColumn('change_key', 'text', (c) => c.notNull())
    .addColumn('change_title', 'text', (c) => c.notNull())
    .addColumn('studio', 'text')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    // a member's message goes to the address the member record has at sending time; others name their address
    .addColumn('member_id', 'text')
    .addColumn('address', 'text')
    // JSON: what the template names (studio, course, date, time, reason, ...)
    .addColumn('facts', 'text', (c) => c.notNull())
    // 'wartend', 'gesendet', 'fehlgeschlagen', 'nicht-versendet' (no mail server), 'ohne-adresse', 'abgemeldet'
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('due_at', 'text', (c) => c.notNull())
    // a sender that took the message holds it until then; one that died lets it go again afterwards
    .addColumn('lease_until', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text')
    .addColumn('error', 'text')
    .execute();
  await db.schema.createIndex('outbox_message_due').on('outbox_message').columns(['state', 'due_at']).execute();
  await db.schema.createIndex('outbox_message_change').on('outbox_message').column('change_key').execute();
  await db.schema.createIndex('outbox_message_member').on('outbox_message').column('member_id').execute();
  await db.schema
    .createTable('message_opt_out')
    .addColumn('member_id', 'text', (c) => c.primaryKey())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();

  // the promotion's own facts (course, studio) are read when it is sent; due at once ('' sorts before every time)
  if (pg) {
    await sql`
      CREATE FUNCTION v7_outbox_promotion() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        INSERT INTO outbox_message (key, change_key, change_title, studio, kind, channel, member_id, facts, state, attempts, due_at, created_at)
        SELECT md5(random()::text || clock_timestamp()::text || NEW.member_id), 'nachgerueckt:' || NEW.slot_hash || ':' || NEW.date,
          'Nachgerückt', s.location_hash, 'nachgerueckt', 'email', NEW.member_id,
          json_build_object('slot', NEW.slot_hash, 'date', NEW.date)::text, 'wartend', 0, '',
          to_char(clock_timestamp() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
        FROM (SELECT 1) one LEFT JOIN course_slot s ON s.hash = NEW.slot_hash;
        RETURN NEW;
      END $$`.execute(db);
    await sql`CREATE TRIGGER waitlist_promotion_outbox AFTER INSERT ON waitlist_promotion FOR EACH ROW EXECUTE FUNCTION v7_outbox_promotion()`.execute(
      db,
    );
  } else {
    await sql`
      CREATE TRIGGER waitlist_promotion_outbox AFTER INSERT ON waitlist_promotion
      BEGIN
        INSERT INTO outbox_message (key, change_key, change_title, studio, kind, channel, member_id, facts, state, attempts, due_at, created_at)
        VALUES (lower(hex(randomblob(16))), 'nachgerueckt:' || NEW.slot_hash || ':' || NEW.date, 'Nachgerückt',
          (SELECT location_hash FROM course_slot WHERE hash = NEW.slot_hash), 'nachgerueckt', 'email', NEW.member_id,
          json_object('slot', NEW.slot_hash, 'date', NEW.date), 'wartend', 0, '', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'));
      END`.execute(db);
  }
}
