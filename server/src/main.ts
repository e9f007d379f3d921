import { buildApp } from './app.js';
import { testClock } from './clock.js';
import { ContentError, importContent, readContentFile } from './content/importer.js';
import { purgeHandledRequests } from './console/retention.js';
import { missingPictureWarning } from './content/carried-pictures.js';
import { foreignPictureWarning } from './content/pictures.js';
import { MigrationError } from './db/migrate.js';
import { FcmError, readServiceAccount } from './messages/fcm.js';
import { openStore } from './db/open.js';
import type { Store } from './db/store.js';
import { readSettings, SettingsError, type Settings } from './settings.js';

/**
 * Writes to stderr because the app's logger does not exist yet in the early steps. The return type
 * never tells the compiler that a catch block ending here does not go on, so settings and store
 * count as assigned afterwards.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

let settings: Settings;
try {
  settings = readSettings();
} catch (e) {
  if (e instanceof SettingsError) fail(`Ungültige Einstellung: ${e.message}`);
  throw e;
}

if (settings.push.fcmCredentialsFile) {
  try {
    readServiceAccount(settings.push.fcmCredentialsFile);
  } catch (e) {
    if (e instanceof FcmError) fail(`Ungültige Einstellung: ${e.message}`);
    throw e;
  }
}

// tests choose the day and hour the server lives in; production always runs on the real clock
const now = testClock() ?? Date.now;
if (now !== Date.now) process.stderr.write(`Testuhr aktiv: ${new Date(now()).toISOString()}\n`);

let store: Store;
try {
  store = await openStore(settings);
} catch (e) {
  if (e instanceof MigrationError) fail(`Die Datenbank ließ sich nicht auf den neuen Stand bringen. ${e.message}`);
  const where = settings.databaseUrl ? 'Die PostgreSQL-Datenbank aus DATABASE_URL' : `Die Datenbankdatei ${settings.dbFile}`;
  fail(`${where} ließ sich nicht öffnen: ${(e as Error).message}`);
}
if (await store.content.isEmpty()) {
  try {
    // several instances may start on one empty database together: the file is loaded once
    const { foreign, missing } = await importContent(store, readContentFile(settings.contentFile), now(), settings.timeZone, {
      onlyIfEmpty: true,
      imageHosts: settings.imageHosts,
      actor: 'Import',
    });
    for (const p of foreign) process.stderr.write(`${foreignPictureWarning(p)}\n`);
    for (const hash of missing) process.stderr.write(`${missingPictureWarning(hash)}\n`);
  } catch (e) {
    if (e instanceof ContentError) fail(`Die Inhaltsdatei ${settings.contentFile} ließ sich nicht laden: ${e.message}`);
    throw e;
  }
}
const app = await buildApp({ store, settings, now, logger: { level: settings.logLevel }, serveApp: true });
store.content.versionCheckMs = settings.contentVersionCheckMs;
await store.followContent((err) =>
  app.log.warn({ err }, 'content announcements: connection lost, the version poll answers until it is back'),
);

// a restart or failover of PostgreSQL: requests answer 503 meanwhile, and the pool connects anew once it is back
store.availability.onChange((down, err) =>
  down ? app.log.warn({ err }, 'database unreachable') : app.log.info('database reachable again'),
);

// SIGTERM (container platforms, systemd) and Ctrl-C: take no new connections, answer every request begun, each open
// connection closed after its answer or once idle, then close the database.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) {
      // a second signal (Ctrl-C twice): the open connections are cut, requests under them included
      app.log.info(`${signal} again: closing the open connections at once`);
      app.server.closeAllConnections();
      return;
    }
    closing = true;
    app.log.info(`${signal}: shutting down (a second ${signal} closes the open connections at once)`);
    // the listener first, at once: a client that connects from now on is refused (a proxy then tries another
    // instance) rather than accepted and cut; Fastify's close then drains the open connections
    app.server.close();
    app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      });
  });
}

// handled requests lose their personal data after their period: checked at start and every hour
const RETENTION_EVERY_MS = 3_600_000;
const purge = () =>
  purgeHandledRequests({ store, settings, now }).then(
    (n) => n && app.log.info(`retention: ${n} handled requests deleted`),
    (err: unknown) => app.log.error({ err }, 'retention failed'),
  );
void purge();
// Without unref() this timer alone would keep the process alive.
setInterval(() => void purge(), RETENTION_EVERY_MS).unref();

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (e) {
  const code = (e as { code?: string }).code;
  if (code === 'EADDRINUSE')
    fail(`Port ${settings.port} auf ${settings.host} ist schon belegt. Einen anderen wählen, z. B. PORT=8081 npm start.`);
  if (code === 'EACCES') fail(`Port ${settings.port} auf ${settings.host} darf nicht genutzt werden. Einen Port über 1024 wählen.`);
  throw e;
}
