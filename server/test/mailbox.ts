import type { AddressInfo } from 'node:net';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';

/** A real SMTP server on loopback that keeps every mail it accepted, parsed. */
export interface Mailbox {
  url: string;
  mails: ParsedMail[];
  /** Waits until `n` mails have arrived (or fails after `ms`). */
  waitFor(n: number, ms?: number): Promise<ParsedMail[]>;
  /** The mails to one address. */
  to(address: string): ParsedMail[];
  close(): Promise<void>;
}

export async function mailbox(opts: { delayMs?: number } = {}): Promise<Mailbox> {
  const mails: ParsedMail[] = [];
  const waiters = new Set<() => void>();
  const server = new SMTPServer({
    authOptional: true,
    // a local relay offers no STARTTLS: the sender must deliver all the same
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, callback) {
      simpleParser(stream).then(
        (mail) => {
          const done = () => {
            mails.push(mail);
            for (const w of waiters) w();
            callback();
          };
          if (opts.delayMs) setTimeout(done, opts.delayMs);
          else done();
        },
        (err: Error) => callback(err),
      );
    },
  });
  // a sender killed mid-mail drops its connection: that is what some tests do, not a fault of the mailbox
  server.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'ECONNRESET') throw err;
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  const addressOf = (m: ParsedMail) => (Array.isArray(m.to) ? m.to[0] : m.to)?.value[0]?.address ?? '';
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    to: (address) => mails.filter((m) => addressOf(m) === address),
    waitFor: (n, ms = 10_000) =>
      new Promise((resolve, reject) => {
        const check = () => {
          if (mails.length < n) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(mails);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`${mails.length} of ${n} mails arrived`));
        }, ms);
        waiters.add(check);
        check();
      }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
