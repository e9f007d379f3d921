import { fileURLToPath } from 'node:url';
import path from 'node:path';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface LoginLimits {
  /** Failed tries per device within its window. */
  perDevice: number;
  perDeviceWindowMin: number;
  /** Identifiers tried and failed per client address within its window; not applied on a member's known device. */
  perAddress: number;
  perAddressWindowMin: number;
  /** A member's failures that cost no waiting; after them the wait doubles from backoffStartS up to backoffMaxMin. */
  freeTriesPerMember: number;
  backoffStartS: number;
  backoffMaxMin: number;
  /** Failures older than this many days are forgotten. */
  memoryDays: number;
}

export interface ConsoleSettings {
  /** The built console, served under /console/. */
  dir: string;
  /** A session unused this many minutes ends. */
  idleMinutes: number;
  /** A session ends this many hours after its login, however often it is used. */
  sessionMaxHours: number;
  /** A browser that logged in within this many days is not held up by others' failed logins on its account. */
  knownBrowserDays: number;
  /** Pictures one account may upload per day (counted from midnight UTC). */
  picturesPerDay: number;
  /** A picture no content has used for this many days is removed. */
  unusedPictureDays: number;
  /** AVIF encodings of uploads that run at once per instance, after the upload has answered. */
  avifJobs: number;
  /** Failed logins per account (also for an address that has none) and per client address, within the window. */
  loginPerAccount: number;
  loginPerAddress: number;
  loginWindowMin: number;
}

export interface MailSettings {
  /** smtp://user:pass@host:587 (STARTTLS where offered) or smtps://…; none: messages are kept, marked not sent. */
  smtpUrl: string | undefined;
  from: string;
  /** The address members reach this server at, for the links in mails (unsubscribe). */
  publicUrl: string;
  /** How often the sender looks for due messages besides being woken by a commit on its own instance. */
  pollMs: number;
  /** Tries before a message is marked failed; the pause between them doubles from retryStartS. */
  maxAttempts: number;
  retryStartS: number;
  /** A sender holds the messages it took this long; after a crash they go out again (same Message-ID) past it. */
  leaseS: number;
}

export interface PushSettings {
  /** VAPID keys for Web Push; unset, a pair is made once and kept in the database. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** mailto: or https: address the push services may write to; the sender's address by default. */
  vapidSubject: string | undefined;
  /** A Firebase service-account file for the native apps' push (FCM HTTP v1); none: no native push from here. */
  fcmCredentialsFile: string | undefined;
  /** Where FCM's HTTP v1 API answers (a proxy, or a test's stand-in). */
  fcmEndpoint: string;
}

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  /** PostgreSQL instead of the SQLite file when set. */
  databaseUrl: string | undefined;
  databasePoolSize: number;
  appDir: string;
  contentFile: string;
  timeZone: string;
  trustProxy: boolean;
  corsOrigins: string[];
  /** Hosts besides the app itself that content pictures may come from (over https). */
  imageHosts: string[];
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** 0 = no limit; not applied behind a trusted proxy, where every client has the proxy's address. */
  maxConnectionsPerAddress: number;
  logLevel: string;
  login: LoginLimits;
  /** A device tie unused this many days ends. */
  deviceTieDays: number;
  console: ConsoleSettings;
  /** How long a read content version is taken as current; on PostgreSQL changes are announced at once anyway. */
  contentVersionCheckMs: number;
  /** Days a handled ("erledigt") request keeps its personal data, per kind of request. */
  requestRetentionDays: { probetraining: number; vertragspause: number; event: number };
  mail: MailSettings;
  push: PushSettings;
}

export class SettingsError extends Error {}

function int(env: NodeJS.ProcessEnv, key: string, fallback: number, min = 0, max = 1_000_000): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  // Number() would also read hex, exponents, signs and blanks ("0x10", "1e2", " 5000 "): only plain digits count
  const n = /^[0-9]{1,10}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${key} muss eine ganze Zahl von ${min} bis ${max} sein, nicht "${raw}"`);
  }
  return n;
}

function bool(env: NodeJS.ProcessEnv, key: string, fallback: boolean): boolean {
  const raw = env[key];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new SettingsError(`${key} muss true oder false sein, nicht "${raw}"`);
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env['DATABASE_URL'];
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError('DATABASE_URL ist keine gültige Adresse, erwartet z. B. postgres://benutzer:passwort@host:5432/v7');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError(`DATABASE_URL muss mit postgres:// beginnen, nicht mit ${url.protocol}//`);
  }
  return raw;
}

function hosts(env: NodeJS.ProcessEnv, key: string): string[] {
  const list = (env[key] ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
  for (const h of list) {
    if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(h)) {
      throw new SettingsError(`${key} nennt Hostnamen ohne https:// und ohne Pfad, durch Kommas getrennt, nicht "${h}"`);
    }
  }
  return list;
}

function smtpUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env['SMTP_URL'];
  if (raw === undefined || raw === '') return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    throw new SettingsError('SMTP_URL muss eine Adresse wie smtp://benutzer:passwort@host:587 oder smtps://host:465 sein');
  }
  return raw;
}

const MAILBOX = /^(?:[^<>@\s][^<>]*<)?[^\s@<>]+@[^\s@<>]+\.?[^\s@<>]*>?$/;

function mailFrom(env: NodeJS.ProcessEnv, smtp: string | undefined): string {
  const raw = (env['MAIL_FROM'] ?? '').trim();
  if (!raw) {
    if (smtp) throw new SettingsError('MAIL_FROM fehlt: mit SMTP_URL braucht es einen Absender, z. B. "V7 Fitness <kurse@example.org>"');
    return 'V7 Fitness <kurse@localhost>';
  }
  if (!MAILBOX.test(raw) || /[\r\n]/.test(raw))
    throw new SettingsError(`MAIL_FROM ist keine Absenderadresse wie "V7 Fitness <kurse@example.org>": "${raw}"`);
  return raw;
}

function publicUrl(env: NodeJS.ProcessEnv, host: string, port: number): string {
  const raw = env['PUBLIC_URL'];
  if (raw === undefined || raw === '') return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new SettingsError(`PUBLIC_URL muss eine Adresse wie https://app.example.org sein, nicht "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

function vapid(env: NodeJS.ProcessEnv): Pick<PushSettings, 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject'> {
  const pub = env['VAPID_PUBLIC_KEY'] || undefined;
  const priv = env['VAPID_PRIVATE_KEY'] || undefined;
  if (!!pub !== !!priv) throw new SettingsError('VAPID_PUBLIC_KEY und VAPID_PRIVATE_KEY gibt es nur zusammen');
  if (pub && !/^[A-Za-z0-9_-]{87}$/.test(pub))
    throw new SettingsError('VAPID_PUBLIC_KEY ist kein Schlüssel (87 Zeichen URL-sicheres Base64)');
  if (priv && !/^[A-Za-z0-9_-]{43}$/.test(priv))
    throw new SettingsError('VAPID_PRIVATE_KEY ist kein Schlüssel (43 Zeichen URL-sicheres Base64)');
  const subject = env['VAPID_SUBJECT'] || undefined;
  if (subject && !/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(subject)) {
    throw new SettingsError(`VAPID_SUBJECT muss mailto:adresse oder eine https-Adresse sein, nicht "${subject}"`);
  }
  return { vapidPublicKey: pub, vapidPrivateKey: priv, vapidSubject: subject };
}

// settings of earlier versions whose meaning is gone: starting with them would leave the operator guessing
const REPLACED: Record<string, string> = {
  LOGIN_MAX_PER_IDENTIFIER: 'LOGIN_FREE_TRIES_PER_MEMBER, LOGIN_BACKOFF_START_S, LOGIN_BACKOFF_MAX_MIN und LOGIN_MEMORY_DAYS',
  LOGIN_WINDOW_IDENTIFIER_MIN: 'LOGIN_FREE_TRIES_PER_MEMBER, LOGIN_BACKOFF_START_S, LOGIN_BACKOFF_MAX_MIN und LOGIN_MEMORY_DAYS',
};

/** Reads every setting from the environment; throws SettingsError on a bad value. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  for (const [old, now] of Object.entries(REPLACED)) {
    if (env[old] !== undefined && env[old] !== '') throw new SettingsError(`${old} gibt es nicht mehr; an seine Stelle treten ${now}`);
  }
  const timeZone = env['STUDIO_TZ'] || 'Europe/Berlin';
  try {
    new Intl.DateTimeFormat('de-DE', { timeZone });
  } catch {
    throw new SettingsError(`STUDIO_TZ ist keine bekannte Zeitzone: "${timeZone}"`);
  }
  // npm runs workspace scripts inside server/; a relative path means what the operator typed where they stood.
  const base = env['INIT_CWD'] || process.cwd();
  const file = (key: string, fallback: string) => path.resolve(base, env[key] || fallback);
  const host = env['HOST'] || '127.0.0.1';
  const port = int(env, 'PORT', 8080, 0, 65535);
  const smtp = smtpUrl(env);
  return {
    host,
    port,
    dbFile: file('DB_FILE', path.join(serverRoot, 'data', 'v7.sqlite')),
    databaseUrl: databaseUrl(env),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    appDir: file('APP_DIR', path.join(serverRoot, '..', 'dist', 'v7-app', 'browser')),
    contentFile: file('CONTENT_FILE', path.join(serverRoot, 'src', 'content', 'demo-content.json')),
    timeZone,
    trustProxy: bool(env, 'TRUST_PROXY', false),
    corsOrigins: (env['CORS_ORIGINS'] ?? 'capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    imageHosts: hosts(env, 'IMAGE_HOSTS'),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 30_000, 200),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 120_000),
    maxConnectionsPerAddress: int(env, 'MAX_CONNECTIONS_PER_ADDRESS', 256, 0),
    logLevel: env['LOG_LEVEL'] || 'info',
    login: {
      perDevice: int(env, 'LOGIN_MAX_PER_DEVICE', 5, 1),
      perDeviceWindowMin: int(env, 'LOGIN_WINDOW_DEVICE_MIN', 15, 1),
      perAddress: int(env, 'LOGIN_MAX_PER_ADDRESS', 30, 1),
      perAddressWindowMin: int(env, 'LOGIN_WINDOW_ADDRESS_MIN', 15, 1),
      freeTriesPerMember: int(env, 'LOGIN_FREE_TRIES_PER_MEMBER', 5, 1, 100),
      backoffStartS: int(env, 'LOGIN_BACKOFF_START_S', 60, 1, 86_400),
      backoffMaxMin: int(env, 'LOGIN_BACKOFF_MAX_MIN', 1440, 1, 43_200),
      memoryDays: int(env, 'LOGIN_MEMORY_DAYS', 7, 1, 365),
    },
    deviceTieDays: int(env, 'DEVICE_TIE_DAYS', 180, 1, 3650),
    console: {
      dir: file('CONSOLE_DIR', path.join(serverRoot, '..', 'dist', 'console', 'browser')),
      idleMinutes: int(env, 'CONSOLE_IDLE_MIN', 480, 1, 10_080),
      sessionMaxHours: int(env, 'CONSOLE_SESSION_MAX_H', 12, 1, 720),
      knownBrowserDays: int(env, 'STAFF_KNOWN_BROWSER_DAYS', 90, 1, 3650),
      picturesPerDay: int(env, 'PICTURE_UPLOADS_PER_DAY', 100, 1, 100_000),
      unusedPictureDays: int(env, 'PICTURE_UNUSED_DAYS', 30, 1, 3650),
      avifJobs: int(env, 'PICTURE_AVIF_JOBS', 1, 1, 16),
      loginPerAccount: int(env, 'STAFF_LOGIN_MAX_PER_ACCOUNT', 10, 1),
      loginPerAddress: int(env, 'STAFF_LOGIN_MAX_PER_ADDRESS', 30, 1),
      loginWindowMin: int(env, 'STAFF_LOGIN_WINDOW_MIN', 15, 1),
    },
    contentVersionCheckMs: int(env, 'CONTENT_VERSION_CHECK_MS', 1000, 10, 3_600_000),
    requestRetentionDays: {
      probetraining: int(env, 'REQUEST_RETENTION_DAYS_PROBETRAINING', 90, 1, 3650),
      vertragspause: int(env, 'REQUEST_RETENTION_DAYS_VERTRAGSPAUSE', 90, 1, 3650),
      event: int(env, 'REQUEST_RETENTION_DAYS_EVENT', 90, 1, 3650),
    },
    mail: {
      smtpUrl: smtp,
      from: mailFrom(env, smtp),
      publicUrl: publicUrl(env, host, port),
      pollMs: int(env, 'OUTBOX_POLL_MS', 2000, 10, 600_000),
      maxAttempts: int(env, 'OUTBOX_MAX_ATTEMPTS', 8, 1, 100),
      retryStartS: int(env, 'OUTBOX_RETRY_START_S', 30, 1, 86_400),
      leaseS: int(env, 'OUTBOX_LEASE_S', 120, 1, 86_400),
    },
    push: {
      ...vapid(env),
      fcmCredentialsFile: env['FCM_CREDENTIALS_FILE'] ? file('FCM_CREDENTIALS_FILE', '') : undefined,
      fcmEndpoint: (env['FCM_ENDPOINT'] || 'https://fcm.googleapis.com').replace(/\/+$/, ''),
    },
  };
}
