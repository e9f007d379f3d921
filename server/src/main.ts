import { buildApp } from './app.js';
import { importContent, readContentFile } from './content/importer.js';
import { openSqliteStore } from './db/sqlite-store.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const store = openSqliteStore(settings.dbFile);
if (await store.isEmpty()) {
  await importContent(store, readContentFile(settings.contentFile), Date.now(), settings.timeZone);
}
const app = await buildApp({ store, settings, now: Date.now, logger: { level: settings.logLevel }, serveApp: true });

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app
      .close()
      .then(() => store.close())
      .then(() => process.exit(0))
      .catch(() => process.exit(1));
  });
}

await app.listen({ host: settings.host, port: settings.port });
