import { AUDIT_KINDS, type AuditKind } from '../../../../contract/console/audit.js';
import type { Executor } from '../records.js';

export { AUDIT_KINDS, type AuditKind };

/** What a change writes; `before` and `after` must hold no personal data in the clear (see domain/mask.ts). */
export interface NewAuditEntry {
  at: string;
  actor: string;
  kind: AuditKind;
  studio: string | null;
  subject: string;
  before?: unknown;
  after?: unknown;
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  kind: AuditKind;
  studio: string | null;
  subject: string;
  before: unknown;
  after: unknown;
}

export interface AuditFilter {
  /** The studios the reader may see; undefined for all, chain-wide entries included. */
  visible?: readonly string[];
  studio?: string;
  actor?: string;
  kind?: AuditKind;
  sort: 'at' | 'actor' | 'kind';
  direction: 'asc' | 'desc';
  offset: number;
  limit: number;
}

/**
 * Undefined becomes a null column, while null itself is stored as the JSON text null; both read
 * back as null.
 */
const json = (v: unknown) => (v === undefined ? null : JSON.stringify(v));

/** Records a change in the caller's transaction, so that the entry and the change are written together or not at all. */
export async function writeAudit(e: NewAuditEntry, trx: Executor): Promise<void> {
  await trx
    .insertInto('audit_entry')
    .values({ at: e.at, actor: e.actor, kind: e.kind, studio: e.studio, subject: e.subject, before: json(e.before), after: json(e.after) })
    .execute();
}

/** The protocol: written in the transaction of the change it records, read filtered and paged. */
export class AuditRepository {
  constructor(private readonly db: Executor) {}

  /**
   * The transaction has no default here, unlike in the reads, so a caller cannot log outside its
   * change by leaving it out.
   */
  write(e: NewAuditEntry, trx: Executor): Promise<void> {
    return writeAudit(e, trx);
  }

  /**
   * The conditions add up, so asking for a studio outside visible finds nothing. An entry whose
   * studio is null matches no list, so only a reader without visible gets it. The extra element
   * keeps the list from being empty, which PostgreSQL would reject as a syntax error.
   */
  private filtered(f: Omit<AuditFilter, 'sort' | 'direction' | 'offset' | 'limit'>, trx: Executor) {
    return trx
      .selectFrom('audit_entry')
      .$if(f.visible !== undefined, (q) => q.where('studio', 'in', [...(f.visible ?? []), '']))
      .$if(f.studio !== undefined, (q) => q.where('studio', '=', f.studio!))
      .$if(f.actor !== undefined, (q) => q.where('actor', '=', f.actor!))
      .$if(f.kind !== undefined, (q) => q.where('kind', '=', f.kind!));
  }

  /**
   * The total ignores offset and limit: with 25 matches, offset 20 and limit 10 give 5 entries and
   * a total of 25.
   */
  async list(f: AuditFilter, trx = this.db): Promise<{ entries: AuditEntry[]; total: number }> {
    const total = await this.filtered(f, trx)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Ties in the sort column are settled by id; without that, rows with the same actor or kind
    // could repeat or go missing between pages.
    const rows = await this.filtered(f, trx)
      .selectAll()
      .orderBy(f.sort, f.direction)
      .orderBy('id', f.direction)
      .offset(f.offset)
      .limit(f.limit)
      .execute();
    return {
      total: Number(total.n),
      entries: rows.map((r) => ({
        id: Number(r.id),
        at: r.at,
        actor: r.actor,
        kind: r.kind as AuditKind,
        studio: r.studio,
        subject: r.subject,
        before: r.before === null ? null : (JSON.parse(r.before) as unknown),
        after: r.after === null ? null : (JSON.parse(r.after) as unknown),
      })),
    };
  }

  /** Who appears in the entries the reader may see, for the person filter. */
  async actors(visible: readonly string[] | undefined, trx = this.db): Promise<string[]> {
    // Only visible is passed on, so the names offered do not shrink with the other filters in use.
    const rows = await this.filtered({ visible }, trx).select('actor').distinct().orderBy('actor').execute();
    return rows.map((r) => r.actor);
  }
}
