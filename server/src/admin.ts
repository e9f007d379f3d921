import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { testClock } from './clock.js';
import { ContentError, exportContent, importContent, readContentFile } from './content/importer.js';
import { foreignPictureWarning } from './content/pictures.js';
import { openStore } from './db/open.js';
import { loginBudgets } from './domain/member.js';
import { StoreError, type ListKind, type Store } from './db/store.js';
import { readSettings, SettingsError } from './settings.js';

const LIST_KINDS: readonly ListKind[] = [
  'bookings',
  'waitlist',
  'event-registrations',
  'lottery-entries',
  'contract-pauses',
  'trial-requests',
];

const USAGE = `Aufruf:
  npm run admin -- import DATEI        Inhalt aus einer Inhaltsdatei übernehmen (alles oder nichts)
  npm run admin -- export [DATEI]      aktuellen Inhalt als Inhaltsdatei ausgeben
  npm run admin -- list ART            ${LIST_KINDS.join(' | ')} als CSV ausgeben
  npm run admin -- backup DATEI        SQLite-Datenbank im laufenden Betrieb nach DATEI sichern
  npm run admin -- devices NUMMER      Geräte eines Mitglieds als CSV (Kennung, Plattform, letzte Nutzung)
  npm run admin -- devices NUMMER end KENNUNG|alle
                                       das Mitglied auf einem oder allen Geräten abmelden
  npm run admin -- unlock NUMMER       die Fehlversuche eines Mitglieds vergessen: es kann sich sofort wieder anmelden`;

/** A short name for a device that does not give its id away. */
export function deviceLabel(deviceId: string): string {
  return createHash('sha256').update(deviceId).digest('hex').slice(0, 8);
}

async function devices(store: Store, io: AdminIo, memberId: string, command?: string, which?: string): Promise<number | undefined> {
  const member = await store.members.byNumber(memberId);
  if (!member) {
    io.err(`Kein Mitglied mit der Nummer ${memberId}.\n`);
    return 1;
  }
  const list = await store.members.devices(member.memberId);
  if (command === undefined) {
    io.out(
      toCsv(
        list.map((d) => ({
          kennung: deviceLabel(d.deviceId),
          plattform: d.platform,
          zuletzt_benutzt: d.lastUsedAt,
          angemeldet_seit: d.loggedInAt,
          angemeldet: d.tied ? 'ja' : 'nein',
        })),
      ),
    );
    if (list.length === 0) io.err(`${member.name} hat keine Geräte.\n`);
    return 0;
  }
  if (command !== 'end' || !which) return undefined;
  const chosen = which === 'alle' ? undefined : list.filter((d) => deviceLabel(d.deviceId) === which).map((d) => d.deviceId);
  if (chosen && chosen.length === 0) {
    io.err(`${member.name} hat kein Gerät mit der Kennung ${which}.\n`);
    return 1;
  }
  const n = await store.members.endDevices(member.memberId, chosen);
  io.err(`${member.name} ist auf ${n === 1 ? 'einem Gerät' : `${n} Geräten`} abgemeldet.\n`);
  return 0;
}

export interface AdminIo {
  out: (text: string) => void;
  err: (text: string) => void;
  /** Directory relative paths are resolved against (the caller's working directory). */
  cwd: string;
  now: number;
  timeZone: string;
  /** Hosts content pictures may come from besides the app itself. */
  imageHosts: readonly string[];
}

/** A spreadsheet would run a cell that starts like a formula; staff open these files in one. */
function csvCell(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",;\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function toCsv(rows: Record<string, string | number | null>[]): string {
  if (rows.length === 0) return '';
  const columns = Object.keys(rows[0]);
  const lines = [columns.join(';'), ...rows.map((r) => columns.map((c) => csvCell(r[c] ?? null)).join(';'))];
  return lines.join('\r\n') + '\r\n';
}

/** Runs one admin command; returns the process exit code. */
export async function runAdmin(args: string[], store: Store, io: AdminIo): Promise<number> {
  const [command, arg, ...rest] = args;
  try {
    switch (command) {
      case 'import': {
        if (!arg) break;
        const content = readContentFile(path.resolve(io.cwd, arg));
        const { foreign } = await importContent(store, content, io.now, io.timeZone, { imageHosts: io.imageHosts });
        for (const p of foreign) io.err(`${foreignPictureWarning(p)}\n`);
        io.err(`Inhalt übernommen: ${content.locations.length} Studios, ${content.members.length} Mitglieder.\n`);
        return 0;
      }
      case 'export': {
        const text = JSON.stringify(await exportContent(store), null, 2) + '\n';
        if (arg) {
          fs.writeFileSync(path.resolve(io.cwd, arg), text);
          io.err(`Inhalt geschrieben: ${arg}\n`);
        } else {
          io.out(text);
        }
        return 0;
      }
      case 'devices': {
        if (!arg) break;
        const code = await devices(store, io, arg, rest[0], rest[1]);
        if (code === undefined) break;
        return code;
      }
      case 'unlock': {
        if (!arg) break;
        const member = await store.members.byNumber(arg);
        if (!member) {
          io.err(`Kein Mitglied mit der Nummer ${arg}.\n`);
          return 1;
        }
        const n = await store.members.forgetLoginFailures(loginBudgets(member));
        io.err(`${member.name} kann sich wieder anmelden (${n === 1 ? 'ein Fehlversuch' : `${n} Fehlversuche`} vergessen).\n`);
        return 0;
      }
      case 'list': {
        if (!arg || !(LIST_KINDS as readonly string[]).includes(arg)) break;
        io.out(toCsv(await store.admin.list(arg as ListKind)));
        return 0;
      }
      case 'backup': {
        if (!arg) break;
        const target = path.resolve(io.cwd, arg);
        await store.backup(target);
        io.err(`Datenbank gesichert: ${target}\n`);
        return 0;
      }
    }
  } catch (e) {
    if (e instanceof ContentError) {
      io.err(`${e.message}\nNichts wurde geändert.\n`);
      return 1;
    }
    if (e instanceof StoreError) {
      io.err(`${e.message}\n`);
      return 2;
    }
    throw e;
  }
  io.err(`${USAGE}\n`);
  return 2;
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      process.stderr.write(`${e.message}\n`);
      process.exit(2);
    }
    throw e;
  }
  const store = await openStore(settings);
  try {
    process.exitCode = await runAdmin(process.argv.slice(2), store, {
      out: (t) => process.stdout.write(t),
      err: (t) => process.stderr.write(t),
      // npm runs workspace scripts inside server/; paths mean what the operator typed where they stand.
      cwd: process.env['INIT_CWD'] || process.cwd(),
      now: (testClock() ?? Date.now)(),
      timeZone: settings.timeZone,
      imageHosts: settings.imageHosts,
    });
  } finally {
    await store.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  await main();
}
