import pg from 'pg';

/** The channel a content change announces its new version on, at its commit. */
export const CONTENT_CHANNEL = 'v7_content_version';

/** The listening connection's name in pg_stat_activity. */
export const LISTENER_NAME = 'v7-content-listener';
const PAUSE_START_MS = 500;
const PAUSE_MAX_MS = 30_000;

export interface ContentListenerHooks {
  /** A change committed this version (by any instance). */
  heard(version: number): void;
  /** Announcements may have been missed (connection lost or new): the version must be read again. */
  missed(): void;
}

/**
 * One dedicated connection that LISTENs for content versions, so that every instance learns of a console save at
 * once. A lost connection (database restart, failover) is reconnected after a pause that grows up to 30 s; until
 * then the version poll answers alone.
 */
export class ContentListener {
  private client: pg.Client | undefined;
  private timer: NodeJS.Timeout | undefined;
  private pause = PAUSE_START_MS;
  private stopped = false;

  constructor(
    private readonly url: string,
    private readonly hooks: ContentListenerHooks,
    private readonly onProblem: (err: unknown) => void = () => undefined,
  ) {}

  /** Resolves once listening or once the first try failed (a retry is then planned); never rejects. */
  start(): Promise<void> {
    return this.connect();
  }

  /** Whether the connection is up and listening. */
  get listening(): boolean {
    return this.client !== undefined;
  }

  private async connect(): Promise<void> {
    this.timer = undefined;
    if (this.stopped) return;
    const client = new pg.Client({
      connectionString: this.url,
      connectionTimeoutMillis: 10_000,
      keepAlive: true,
      application_name: LISTENER_NAME,
    });
    let lost = false;
    const lose = (err: unknown) => {
      if (lost) return;
      lost = true;
      if (this.client === client) this.client = undefined;
      void client.end().catch(() => undefined);
      if (this.stopped) return;
      this.onProblem(err);
      this.hooks.missed();
      this.timer = setTimeout(() => void this.connect(), this.pause);
      this.timer.unref();
      this.pause = Math.min(this.pause * 2, PAUSE_MAX_MS);
    };
    // an unheard error event would end the process
    client.on('error', lose);
    client.on('end', () => lose(new Error('connection ended')));
    client.on('notification', (n) => {
      if (n.channel !== CONTENT_CHANNEL) return;
      const version = Number(n.payload);
      if (Number.isSafeInteger(version)) this.hooks.heard(version);
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CONTENT_CHANNEL}`);
    } catch (e) {
      lose(e);
      return;
    }
    if (lost) return;
    if (this.stopped) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.pause = PAUSE_START_MS;
    // what changed before LISTEN took hold was not announced to us
    this.hooks.missed();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => undefined);
  }
}
