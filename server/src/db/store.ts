import { Availability, isUnavailable } from './availability.js';
import type { ContentListener, ContentListenerHooks } from './content-listener.js';
import type { DialectName } from './dialect.js';
import { GroupCommit } from './group-commit.js';
import { schemaVersion } from './migrate.js';
import type { Executor } from './records.js';
import type { SqliteSteps } from './sqlite-steps.js';
import { AdminRepository } from './repositories/admin.js';
import { AuditRepository } from './repositories/audit.js';
import { CalendarFeedRepository } from './repositories/calendar-feed.js';
import { ContentRepository } from './repositories/content.js';
import { CourseRepository } from './repositories/courses.js';
import { DeskRepository } from './repositories/desk.js';
import { MemberListRepository, MemberRecordRepository } from './repositories/member-list.js';
import { EventRepository } from './repositories/events.js';
import { LotteryRepository } from './repositories/lotteries.js';
import { MemberRepository } from './repositories/members.js';
import { OutboxRepository } from './repositories/outbox.js';
import { ListRepository } from './repositories/lists.js';
import { PictureRepository } from './repositories/pictures.js';
import { IdempotencyRepository } from './repositories/idempotency.js';
import { PlanRepository } from './repositories/plan.js';
import { ReportRepository } from './repositories/reports.js';
import { RequestRepository } from './repositories/requests.js';
import { StaffRepository } from './repositories/staff.js';
import { StudioRepository } from './repositories/studio.js';
import { CourseDateRepository } from './repositories/course-dates.js';
import { WaitlistRepository } from './repositories/waitlist.js';

export type * from './records.js';
export type { DialectName } from './dialect.js';
export type { StaffRecord, StaffRole, StaffSession } from './repositories/staff.js';
export type { AuditEntry, AuditFilter, AuditKind, NewAuditEntry } from './repositories/audit.js';
export { AUDIT_KINDS } from './repositories/audit.js';
export type { HandleResult, InboxItem, RequestKind, RequestState } from './repositories/requests.js';
export { REQUEST_KINDS } from './repositories/requests.js';
export type { FoundMember, ListMember, MemberBooking, MemberWaiting } from './repositories/member-list.js';
export type { DateFigures, DateInUse, DateMove, Participant, Settle, SlotChange, Waiting } from './repositories/plan.js';
export type { DayFigures, StaffBookResult } from './repositories/desk.js';
export type { StudioChange } from './repositories/studio.js';
export type { DateRecord, MissedPlace } from './repositories/reports.js';
export type { EventRegistration, EventRow } from './repositories/events.js';
export { recordVersion } from './records.js';
export type { DrawOutcome, LotteryDraw, LotteryEntry, LotteryRow } from './repositories/lotteries.js';
export type { PictureFormat, StoredPicture, UnusedPicture } from './repositories/pictures.js';
export type { EntryRow, EntryValues, ListChange, ListScope, ListTable } from './repositories/lists.js';
export { listVersion } from './repositories/lists.js';
export type { MessageChange, MessageFacts, MessageKind, MessageState, NewMessage, OutboxRow } from './repositories/outbox.js';

export class StoreError extends Error {}

const PING_TIMEOUT_MS = 2000;

/**
 * Everything the rules need from storage, one repository per concept; SQL lives only behind it. A repository call
 * takes an optional transaction as its last argument: `store.transaction((trx) => store.courses.book(…, trx))`.
 */
export class Store {
  readonly courses: CourseRepository;
  readonly members: MemberRepository;
  readonly memberList: MemberListRepository;
  readonly requests: RequestRepository;
  readonly content: ContentRepository;
  readonly admin: AdminRepository;
  readonly waitlist: WaitlistRepository;
  readonly calendarFeed: CalendarFeedRepository;
  readonly staff: StaffRepository;
  readonly plan: PlanRepository;
  readonly audit: AuditRepository;
  readonly studio: StudioRepository;
  /** A course date's turn and its waitlist's move up. */
  readonly courseDates: CourseDateRepository;
  readonly events: EventRepository;
  readonly lotteries: LotteryRepository;
  readonly pictures: PictureRepository;
  readonly lists: ListRepository;
  readonly idempotency: IdempotencyRepository;
  readonly outbox: OutboxRepository;
  /** Whether the database server is reachable (PostgreSQL; an embedded SQLite file always is). */
  readonly availability: Availability;
  readonly desk: DeskRepository;
  readonly reports: ReportRepository;
  readonly memberRecords: MemberRecordRepository;

  constructor(
    private readonly db: Executor,
    readonly dialect: DialectName,
    private readonly engine: {
      backup?: (file: string) => Promise<void>;
      sqlite?: SqliteSteps;
      availability?: Availability;
      listener?: (hooks: ContentListenerHooks, onProblem: (err: unknown) => void) => ContentListener;
    } = {},
  ) {
    this.availability = engine.availability ?? new Availability();
    // bookings, sign-offs and waitlist moves share one grouped commit, so that they take their dates' locks in one order
    const turns = new GroupCommit(db, dialect, engine.sqlite);
    this.courses = new CourseRepository(db, turns, dialect);
    this.members = new MemberRepository(db, dialect);
    this.memberList = new MemberListRepository(db, this.members);
    this.requests = new RequestRepository(db, dialect);
    this.courseDates = new CourseDateRepository(dialect, turns);
    this.content = new ContentRepository(db, dialect, this.courseDates);
    this.admin = new AdminRepository(db, dialect);
    this.waitlist = new WaitlistRepository(db, turns);
    this.calendarFeed = new CalendarFeedRepository(db);
    this.staff = new StaffRepository(db, dialect);
    this.plan = new PlanRepository(db, dialect, this.content, this.courseDates);
    this.audit = new AuditRepository(db);
    this.studio = new StudioRepository(db, dialect, this.content);
    this.events = new EventRepository(db, dialect, this.content);
    this.lotteries = new LotteryRepository(db, dialect, this.content);
    this.pictures = new PictureRepository(db, dialect);
    this.lists = new ListRepository(db, this.content);
    this.idempotency = new IdempotencyRepository(db);
    this.outbox = new OutboxRepository(db, dialect);
    this.desk = new DeskRepository(db, this.courseDates, this.courses);
    this.reports = new ReportRepository(db);
    this.memberRecords = new MemberRecordRepository(db);
  }

  /** Runs work in one transaction: all of it is written, or (when it throws) none of it. */
  async transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T> {
    let used: Executor | undefined;
    const result = await this.db.transaction().execute((trx) => work((used = trx)));
    // messages the change queued go out once it is durable
    if (used) this.outbox.committed(used);
    return result;
  }

  /** Whether the database answers within two seconds; never throws (the health check asks). */
  async ping(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), PING_TIMEOUT_MS)));
    const query = this.db
      .selectFrom('meta')
      .select('key')
      .limit(1)
      .execute()
      .then(
        () => {
          this.availability.reached();
          return true;
        },
        (err: unknown) => {
          if (isUnavailable(err)) this.availability.lost(err as Error);
          return false;
        },
      );
    try {
      return await Promise.race([query, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  schemaVersion(): Promise<number> {
    return schemaVersion(this.db);
  }

  /** A consistent copy of the database in `file`, taken while the server may be writing. */
  async backup(file: string): Promise<void> {
    if (!this.engine.backup) {
      throw new StoreError('Eine PostgreSQL-Datenbank sichert pg_dump (siehe docs/betrieb.md), nicht dieser Befehl.');
    }
    await this.engine.backup(file);
  }

  private listener: ContentListener | undefined;

  /**
   * Learns of every instance's content changes the moment they commit (PostgreSQL's LISTEN), so that answers follow
   * a console save at once; the version poll stays as the fallback. Nothing to do on SQLite (one process per file).
   */
  async followContent(onProblem: (err: unknown) => void = () => undefined): Promise<void> {
    if (!this.engine.listener || this.listener) return;
    this.listener = this.engine.listener(this.content, onProblem);
    await this.listener.start();
  }

  /** Whether announced content changes reach this store now (false on SQLite, and while reconnecting). */
  get followsContent(): boolean {
    return this.listener?.listening ?? false;
  }

  async close(): Promise<void> {
    await this.listener?.stop();
    await this.db.destroy();
  }
}
