/** Anything that reports a dead connection as an 'error' event: pg's Pool and Client. */
export interface ErrorEmitter {
  on(event: 'error', listener: (err: Error) => void): unknown;
}

type Listener = (down: boolean, err?: Error) => void;

/**
 * Whether the database is reachable, as the store's connections last found it. pg's Client emits 'error' when the
 * server ends its connection (a restart, a failover, an operator's pg_terminate_backend), also while a query is under
 * way; an emitter without a listener ends the process. Every Pool and every Client of the store, pooled or dedicated
 * (a LISTEN, a sender), is watched here, so that a lost connection is a failed query and a note, never a crash.
 */
export class Availability {
  private downSince: number | undefined;
  private readonly listeners: Listener[] = [];

  /** Attaches the error listener; the emitter's own queries still fail with the error, the caller handles those. */
  watch<T extends ErrorEmitter>(emitter: T): T {
    emitter.on('error', (err) => this.lost(err));
    return emitter;
  }

  /** A connection was lost or could not be made. */
  lost(err: Error): void {
    if (this.downSince !== undefined) return;
    this.downSince = Date.now();
    for (const l of this.listeners) l(true, err);
  }

  /** A connection was made or a query answered. */
  reached(): void {
    if (this.downSince === undefined) return;
    this.downSince = undefined;
    for (const l of this.listeners) l(false);
  }

  get down(): boolean {
    return this.downSince !== undefined;
  }

  /** Called once when the database is lost and once when it is reached again (for the log). */
  onChange(listener: Listener): void {
    this.listeners.push(listener);
  }
}

// SQLSTATE classes and codes of a database that is gone or not there yet: connection exceptions, the server shutting
// down or starting up (admin_shutdown, crash_shutdown, cannot_connect_now), too many connections
const UNAVAILABLE_STATES = /^(08...|57P0[1-3]|53300)$/;
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg's own errors for a connection it lost, or could not make within connectionTimeoutMillis
const PG_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/** Whether a failed query failed because the database could not be reached (a 503 then, not a 500). */
export function isUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_STATES.test(code) || NETWORK_CODES.has(code))) return true;
  return PG_MESSAGES.test(err.message);
}
