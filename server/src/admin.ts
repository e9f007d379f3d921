/*
 * Runs one maintenance command against the store and turns its outcome into an exit code. `main`
 * reads the settings, opens the store and hands the process arguments with an `AdminIo` to
 * `runAdmin`, which passes `devices` and `staff` on to functions of their own. Data such as CSV
 * and JSON goes to `out` and messages to `err`, so redirected output holds data alone. Arguments a
 * command cannot use lead to the usage text and code 2; a thrown `ContentError` or `StoreError`
 * becomes a message in `runAdmin`. The store is closed once the command has returned or thrown.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { testClock } from './clock.js';
import { ContentError, exportContent, importContent, readContentFile } from './content/importer.js';
import { missingPictureWarning } from './content/carried-pictures.js';
import { foreignPictureWarning } from './content/pictures.js';
import { openStore } from './db/open.js';
import { loginBudgets } from './domain/member.js';
import { StoreError, type ListKind, type Store } from './db/store.js';
import { readSettings, SettingsError } from './settings.js';
import { toCsv } from './csv.js';
import { staffState } from './console/audit.js';
import { hashPassword, passwordProblem } from './console/passwords.js';
import { isEmail } from './domain/email.js';

export { toCsv };

/** Who the protocol names for what the admin command changes. */
const CLI = 'Kommandozeile';

/**
 * Feeds the usage text and is the check `list` makes on its argument before casting it to
 * `ListKind`, so a kind left out here cannot be called from the command line.
 */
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
  npm run admin -- unlock NUMMER       die Fehlversuche eines Mitglieds vergessen: es kann sich sofort wieder anmelden
  npm run admin -- staff add E-MAIL kette|studio|trainer [STUDIO …] [--name "VORNAME NAME"]
                                       Konto für die Studio-Konsole anlegen (Passwort aus STAFF_PASSWORD
                                       oder verdeckt am Terminal; studio, trainer: nur die genannten Studios;
                                       trainer: nur „Heute“ und die Teilnehmer der Termine)
  npm run admin -- staff list          Konten der Konsole als CSV
  npm run admin -- staff remove E-MAIL Konto entfernen (seine Sitzungen enden)
  npm run admin -- staff password E-MAIL
                                       neues Passwort setzen (seine Sitzungen enden)
  npm run admin -- staff end-sessions  alle Sitzungen der Konsole beenden (nach dem Zurückspielen einer Sicherung)
  npm run admin -- staff code-reset E-MAIL
                                       Anmeldung mit Code des Kontos zurücksetzen, etwa nach verlorenem
                                       Telefon ohne Wiederherstellungscodes (seine Sitzungen enden)`;

/** A short name for a device that does not give its id away. */
export function deviceLabel(deviceId: string): string {
  // The first 8 hex digits of the hash, 32 bits. The same id gives the same label on each run, so
  // a label read from one listing can be typed back later; two devices sharing a label would be
  // ended together.
  return createHash('sha256').update(deviceId).digest('hex').slice(0, 8);
}

/**
 * Without `command` it lists the devices; with `end` it logs out the one labelled `which`, or all
 * for `alle`. The member is looked up first, so an unknown number is reported with code 1 even
 * when the rest is wrong; undefined asks the caller for the usage text.
 */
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
  // A label cannot be turned back into an id, so it is computed again for each listed device and
  // compared. Undefined stands for all devices in `endDevices`, which is why a label without a
  // match must stay an empty array and is turned away below.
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
  /** A new console password: STAFF_PASSWORD, or asked for on the terminal without echo. */
  password?: () => Promise<string>;
}

/**
 * Handles the console accounts. Undefined means the arguments do not fit the usage; a well-formed
 * request that is refused throws `StoreError` instead, which `runAdmin` prints before answering 2.
 */
async function staff(store: Store, io: AdminIo, command: string | undefined, args: string[]): Promise<number | undefined> {
  const at = new Date(io.now).toISOString();
  // Shared by `add` and `password`: asks, checks the password with the address as context, and
  // gives back only the hash.
  const newPassword = async (email: string) => {
    if (!io.password) throw new StoreError('Kein Passwort: bitte STAFF_PASSWORD setzen.');
    const password = await io.password();
    const problem = await passwordProblem(password, { email });
    if (problem) throw new StoreError(problem);
    return hashPassword(password);
  };
  switch (command) {
    case 'list':
      io.out(
        toCsv(
          (await store.staff.list()).map((s) => ({ email: s.email, rolle: s.role, studios: s.studios.join(' '), angelegt: s.createdAt })),
          ['email', 'rolle', 'studios', 'angelegt'],
        ),
      );
      return 0;
    case 'end-sessions': {
      const n = await store.staff.endAllSessions();
      io.err(`${n === 1 ? 'Eine Sitzung' : `${n} Sitzungen`} der Konsole beendet; alle melden sich neu an.\n`);
      return 0;
    }
    case 'add': {
      // `--name` may stand anywhere, so it is cut out with its value before the rest is read by
      // position. For E-MAIL studio --name "VORNAME NAME" h1 `named` is 2, and joining slice(0, 2)
      // with slice(4) leaves E-MAIL, studio, h1.
      const named = args.indexOf('--name');
      const name = named >= 0 ? (args[named + 1] ?? '').trim() : '';
      const [email, role, ...studios] = named >= 0 ? [...args.slice(0, named), ...args.slice(named + 2)] : args;
      if (!email || (role !== 'kette' && role !== 'studio' && role !== 'trainer')) return undefined;
      if (named >= 0 && (!name || name.length > 120)) throw new StoreError('Bitte nach --name einen Namen (bis 120 Zeichen) angeben.');
      const key = email.trim().toLowerCase();
      if (!isEmail(key)) throw new StoreError(`Keine gültige E-Mail-Adresse: ${email}`);
      // `studio` and `trainer` need at least one studio, each known by its hash; `kette` must name
      // none, so a list given by mistake is refused rather than dropped.
      if (role !== 'kette') {
        if (!studios.length)
          throw new StoreError(
            `Ein ${role === 'trainer' ? 'Trainer' : 'Studio'}-Konto braucht mindestens ein Studio (seine Kennung, z. B. aus "export").`,
          );
        const known = new Set((await store.content.locations()).map((l) => l.location.hash));
        const unknown = studios.find((h) => !known.has(h));
        if (unknown) throw new StoreError(`Das Studio "${unknown}" gibt es nicht.`);
      } else if (studios.length) {
        throw new StoreError('Ein Konto mit der Rolle kette arbeitet für alle Studios; bitte keine Studios nennen.');
      }
      // Checked before the password is asked for, so nobody types one in vain. Another process can
      // still add the account while the operator types; `create` then returns nothing and the
      // check after the transaction gives the same message.
      if (await store.staff.byEmail(key)) throw new StoreError(`Für ${key} gibt es schon ein Konto.`);
      const passwordHash = await newPassword(key);
      // Account and protocol entry share `t`, so neither is kept without the other. A studio named
      // twice is stored once: h1 h2 h1 becomes h1, h2.
      const created = await store.transaction(async (t) => {
        const made = await store.staff.create({ email: key, name, role, studios: [...new Set(studios)], passwordHash, at }, t);
        if (made)
          await store.audit.write(
            { at, actor: CLI, kind: 'mitarbeiter-angelegt', studio: null, subject: made.email, after: staffState(made) },
            t,
          );
        return made;
      });
      if (!created) throw new StoreError(`Für ${key} gibt es schon ein Konto.`);
      const rights = role === 'kette' ? 'Kette' : `${role === 'trainer' ? 'Trainer' : 'Studio'} ${created.studios.join(', ')}`;
      io.err(`Konto angelegt: ${created.email} (${rights}).\n`);
      return 0;
    }
    case 'remove':
    case 'code-reset':
    case 'password': {
      const [email] = args;
      if (!email) return undefined;
      const account = await store.staff.byEmail(email.trim());
      if (!account) throw new StoreError(`Kein Konto für ${email}.`);
      const entry = { at, actor: CLI, studio: null, subject: account.email, before: staffState(account) };
      if (command === 'remove') {
        await store.transaction(async (t) => {
          await store.staff.remove(account.id, t);
          await store.audit.write({ ...entry, kind: 'mitarbeiter-entfernt' }, t);
        });
        io.err(`Konto entfernt: ${account.email}.\n`);
      } else if (command === 'code-reset') {
        await store.transaction(async (t) => {
          await store.staff.resetSecondFactor(account.id, t);
          await store.audit.write({ ...entry, kind: 'mitarbeiter-geaendert', after: { anmeldung: 'Code zurückgesetzt' } }, t);
        });
        io.err(`Anmeldung mit Code zurückgesetzt: ${account.email}; seine Sitzungen sind beendet.\n`);
      } else {
        // Asked for and hashed before the transaction opens, which would otherwise stay open while
        // the operator types.
        const passwordHash = await newPassword(account.email);
        await store.transaction(async (t) => {
          await store.staff.setPassword(account.id, passwordHash, at, t);
          await store.audit.write({ ...entry, kind: 'mitarbeiter-geaendert', after: staffState(account, true) }, t);
        });
        io.err(`Passwort geändert: ${account.email}; seine Sitzungen sind beendet.\n`);
      }
      return 0;
    }
  }
  return undefined;
}

/** Runs one admin command; returns the process exit code. */
export async function runAdmin(args: string[], store: Store, io: AdminIo): Promise<number> {
  const [command, arg, ...rest] = args;
  try {
    switch (command) {
      case 'import': {
        if (!arg) break;
        const content = readContentFile(path.resolve(io.cwd, arg));
        const { foreign, missing } = await importContent(store, content, io.now, io.timeZone, {
          imageHosts: io.imageHosts,
          actor: 'Kommandozeile',
        });
        // Warnings only: the content has been taken over by now, and the command still ends with
        // 0.
        for (const p of foreign) io.err(`${foreignPictureWarning(p)}\n`);
        for (const hash of missing) io.err(`${missingPictureWarning(hash)}\n`);
        const pictures = content.pictures?.length ? `, ${content.pictures.length} Bilder` : '';
        io.err(`Inhalt übernommen: ${content.locations.length} Studios, ${content.members.length} Mitglieder${pictures}.\n`);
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
        // Compared with undefined rather than tested for falsiness, because 0 is the code for
        // success.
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
      case 'staff': {
        const code = await staff(store, io, arg, rest);
        if (code === undefined) break;
        return code;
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

/** STAFF_PASSWORD when set; else asked twice on the terminal without echo, or read as one line from a pipe. */
async function readPassword(fromEnv: string | undefined): Promise<string> {
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  const stdin = process.stdin;
  if (!stdin.isTTY) {
    let text = '';
    // The pipe is read to its end and only the first line kept, without its line break: abc\r\nxyz
    // gives abc, and no input gives an empty password.
    for await (const chunk of stdin) text += String(chunk);
    return text.split(/\r?\n/)[0] ?? '';
  }
  // Raw mode stops the terminal from echoing, but also from handling Enter, Backspace and Ctrl-C,
  // so `onData` does that itself. The prompt goes to stderr to keep stdout for data.
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      process.stderr.write(prompt);
      stdin.setRawMode(true);
      stdin.resume();
      stdin.setEncoding('utf8');
      let typed = '';
      const onData = (key: string) => {
        // One chunk can hold several characters, as when a password is pasted; whatever follows
        // Enter in the same chunk is dropped.
        for (const ch of key) {
          if (ch === '\r' || ch === '\n') {
            // The terminal is put back and the listener removed before resolving; otherwise the
            // second `ask` would leave two listeners on stdin.
            stdin.setRawMode(false);
            stdin.pause();
            stdin.off('data', onData);
            process.stderr.write('\n');
            resolve(typed);
            return;
          }
          // In raw mode Ctrl-C arrives as this character and raises no signal; 130 is 128 plus
          // SIGINT's 2.
          if (ch === '\u0003') process.exit(130);
          // Spreading splits by code point, so a character stored as two UTF-16 units is removed
          // whole.
          if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
          else typed += ch;
        }
      };
      stdin.on('data', onData);
    });
  const first = await ask('Passwort: ');
  // Thrown inside the `try` of `runAdmin`, which awaits this through `io.password`, so it ends as
  // a message and code 2.
  if ((await ask('Passwort wiederholen: ')) !== first) throw new StoreError('Die beiden Eingaben stimmen nicht überein.');
  return first;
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
    // Sets `exitCode` instead of calling `exit`, so that `finally` still closes the store and
    // pending output gets written.
    process.exitCode = await runAdmin(process.argv.slice(2), store, {
      out: (t) => process.stdout.write(t),
      err: (t) => process.stderr.write(t),
      // npm runs workspace scripts inside server/; paths mean what the operator typed where they stand.
      cwd: process.env['INIT_CWD'] || process.cwd(),
      now: (testClock() ?? Date.now)(),
      timeZone: settings.timeZone,
      imageHosts: settings.imageHosts,
      password: () => readPassword(process.env['STAFF_PASSWORD']),
    });
  } finally {
    await store.close();
  }
}

// True only when this module is the script node was started with; importing it, for `runAdmin` or
// `deviceLabel`, runs no command.
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  await main();
}
