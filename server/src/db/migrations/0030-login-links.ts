import type { Kysely } from 'kysely';

/**
 * Links sent by e-mail that act once within their time: a staff password reset, a member's login on a new device.
 * Only the SHA-256 of the link's token is kept.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_link')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    // 'passwort' (subject: the staff id) or 'anmeldung' (subject: the member number, for device_id only)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('device_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('login_link_subject').on('login_link').columns(['kind', 'subject']).execute();
}
