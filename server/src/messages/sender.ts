/*
 * Drains the outbox: claims due rows in batches, delivers each by mail, FCM topic or web push, and
 * writes the outcome back to the store. Wakes and the poll timer both lead to run, which lets one
 * drain work at a time and sets the next timer when it ends. Each claimed row goes through
 * sendOne, which finishes it, puts it off for a later try, or leaves it to its lease when even
 * that write fails. startSender builds the transports from the settings, and stop waits for the
 * batch under way, so the store has to stay open until stop resolves.
 */
import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type SendMailOptions, type Transporter } from 'nodemailer';
import { courseRecord, studioRecord } from '../content/rows.js';
import type { Services } from '../context.js';
import type { MessageFacts, OutboxRow } from '../db/store.js';
import { FcmClient, readServiceAccount } from './fcm.js';
import { renderMail, renderPush } from './templates.js';
import { unsubscribeUrl } from './unsubscribe.js';
import { pushToMember, vapidKeys, type VapidKeys } from './web-push.js';

const BATCH = 50;
const MAX_PAUSE_MS = 6 * 3_600_000;

/** What a mail transport needs to do; nodemailer's SMTP transport in production. */
export interface MailTransport {
  send(mail: SendMailOptions): Promise<unknown>;
  close(): void;
}

/** SMTP through nodemailer: pooled connections, STARTTLS when the server offers it (a local relay may not). */
export function smtpTransport(url: string): MailTransport {
  const u = new URL(url);
  // A port in the URL wins; without one, smtps: gives 465 and any other scheme 587. URL keeps user
  // and password percent-encoded, so a password containing "@" is written with %40 and decoded
  // here.
  const transporter: Transporter = nodemailer.createTransport({
    host: u.hostname,
    port: u.port ? Number(u.port) : u.protocol === 'smtps:' ? 465 : 587,
    secure: u.protocol === 'smtps:',
    auth: u.username ? { user: decodeURIComponent(u.username), pass: decodeURIComponent(u.password) } : undefined,
    pool: true,
    maxConnections: 5,
    maxMessages: 500,
  });
  return { send: (mail) => transporter.sendMail(mail), close: () => transporter.close() };
}

/** The domain of the sender's address, for the Message-IDs. */
function domainOf(from: string): string {
  // Takes what follows the @ at the end of the text, with or without a closing angle bracket, so
  // both a bare address and one after a display name work.
  const m = /@([^\s>]+)>?\s*$/.exec(from);
  return m ? m[1] : 'localhost';
}

/** What the error says, without the recipient's address (SMTP replies often quote it). */
const reasonOf = (e: unknown) =>
  (e instanceof Error ? e.message : String(e)).replace(/[^\s<>@]+@[^\s<>]+/g, '…').slice(0, 300) || 'Unbekannter Fehler';

/**
 * Sends the outbox's due messages: woken by a commit on this instance that queued some, and otherwise every
 * `pollMs`. A failure of the database or the mail server is logged (no member data) and tried again; it never ends
 * the loop.
 */
export class OutboxSender {
  private timer: NodeJS.Timeout | undefined;
  /**
   * Doubles as the lock: while it is set, no second drain starts on this instance.
   */
  private running: Promise<void> | undefined;
  /**
   * Remembers a wake that came during a run, since that run may already have made its last claim.
   */
  private again = false;
  private stopped = false;
  private secret: Promise<string> | undefined;
  private vapid: Promise<VapidKeys> | undefined;
  private readonly unlisten: () => void;

  constructor(
    private readonly services: Services,
    private readonly log: FastifyBaseLogger,
    private readonly transport: MailTransport | undefined,
    private readonly fcm?: FcmClient,
  ) {
    // Subscribed from construction on, so a queued message can start a run even before start is
    // called.
    this.unlisten = services.store.outbox.onQueued(() => this.wake());
  }

  start(): void {
    this.schedule(0);
  }

  /** Runs now (or right after the run under way). */
  wake(): void {
    if (this.stopped) return;
    if (this.running) this.again = true;
    else this.schedule(0);
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    // One timer at most: a wake replaces the pending poll instead of adding a second chain of
    // runs.
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.run(), ms);
    this.timer.unref();
  }

  /** Sends until nothing is due; answers when done (tests await it). */
  run(): Promise<void> {
    // The caller gets the promise of the run under way; the follow-up run it asks for is not part
    // of that promise.
    if (this.running) {
      this.again = true;
      return this.running;
    }
    // The lock is released before the next run is scheduled. drain catches its own errors, so a
    // failed claim still reaches this point and polling goes on.
    this.running = this.drain().finally(() => {
      this.running = undefined;
      const again = this.again;
      this.again = false;
      this.schedule(again ? 0 : this.services.settings.mail.pollMs);
    });
    return this.running;
  }

  async stop(): Promise<void> {
    // Set first, so that neither a wake nor the end of the current run schedules another. The
    // transport closes last because the claimed batch still sends through it.
    this.stopped = true;
    clearTimeout(this.timer);
    this.unlisten();
    await this.running;
    this.transport?.close();
  }

  private async drain(): Promise<void> {
    const { store, settings, now } = this.services;
    try {
      for (;;) {
        if (this.stopped) return;
        const at = now();
        const taken = await store.outbox.claim(new Date(at).toISOString(), new Date(at + settings.mail.leaseS * 1000).toISOString(), BATCH);
        if (!taken.length) return;
        // sendOne handles its own failures, so one bad message does not cut the wait for the
        // others short.
        await Promise.all(taken.map((m) => this.sendOne(m)));
        // A full batch of 50 means more may be due, so it claims again; 49 or fewer ends the run.
        if (taken.length < BATCH) return;
      }
    } catch (err) {
      // the database away (restart, failover): the next poll tries again
      this.log.error({ err: { message: reasonOf(err) } }, 'outbox: could not take due messages');
    }
  }

  private async sendOne(m: OutboxRow): Promise<void> {
    const { store, settings, now } = this.services;
    const iso = () => new Date(now()).toISOString();
    try {
      if (m.channel === 'webpush') {
        await this.pushOne(m);
        return;
      }
      if (m.channel === 'fcm-topic') {
        if (!this.fcm) {
          await store.outbox.finish(m.id, 'nicht-versendet', iso(), 'Kein FCM-Dienstkonto eingerichtet (FCM_CREDENTIALS_FILE)');
          return;
        }
        await this.fcm.send({ topic: m.address ?? '' }, renderPush(m.kind, m.facts));
        await store.outbox.finish(m.id, 'gesendet', iso());
        return;
      }
      // Comes before the address check, so a member without a mail address or opted out of mail
      // still gets the push.
      if (m.memberId !== null && (await store.outbox.pushSubscriptions(m.memberId)).length) await store.outbox.queuePushTwin(m, iso());
      const to = await this.addressOf(m);
      if (to.state) {
        await store.outbox.finish(m.id, to.state, iso());
        return;
      }
      if (!this.transport) {
        await store.outbox.finish(m.id, 'nicht-versendet', iso(), 'Kein Mailserver eingerichtet (SMTP_URL)');
        return;
      }
      const facts = await this.completed(m.facts, to.name);
      // Only members get an unsubscribe link; a message to a bare address has no member id to
      // sign.
      const unsubscribe = m.memberId !== null ? unsubscribeUrl(settings.mail.publicUrl, m.memberId, await this.signingKey()) : undefined;
      const mail = renderMail(m.kind, facts, unsubscribe);
      await this.transport.send({
        from: settings.mail.from,
        to: to.address,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
        messageId: `<${m.key}@${domainOf(settings.mail.from)}>`,
        headers: unsubscribe ? { 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' } : {},
        list: unsubscribe ? { unsubscribe: { url: unsubscribe, comment: 'Abmelden' } } : undefined,
      });
      // Marked only after the transport accepted the mail, so a crash in between leads to another
      // try, not a lost message.
      await store.outbox.finish(m.id, 'gesendet', iso());
    } catch (err) {
      const reason = reasonOf(err);
      this.log.warn({ message: m.id, attempt: m.attempts }, 'outbox: sending failed');
      try {
        if (m.attempts >= settings.mail.maxAttempts) await store.outbox.finish(m.id, 'fehlgeschlagen', iso(), reason);
        else {
          // Doubles with each attempt, counted from 1. With retryStartS at 60: 60 s, 120 s, 240 s;
          // the tenth would be 30720 s and is capped at 21600 s.
          const pause = Math.min(settings.mail.retryStartS * 1000 * 2 ** (m.attempts - 1), MAX_PAUSE_MS);
          await store.outbox.retryLater(m.id, new Date(now() + pause).toISOString(), reason);
        }
      } catch {
        // the lease runs out and another try takes the message
      }
    }
  }

  private async pushOne(m: OutboxRow): Promise<void> {
    const { store, now } = this.services;
    const iso = new Date(now()).toISOString();
    if (m.memberId === null) return store.outbox.finish(m.id, 'ohne-adresse', iso);
    const facts = await this.completed(m.facts, undefined);
    // The promise is kept, not its value, so the parallel sends of a batch share one load. A
    // failed load is forgotten, and the error reaches sendOne, which plans the retry.
    const keys = await (this.vapid ??= vapidKeys(this.services).catch((e: unknown) => {
      this.vapid = undefined;
      throw e;
    }));
    const outcome = await pushToMember(this.services, keys, m.memberId, m.kind, facts);
    await store.outbox.finish(m.id, outcome === 'sent' ? 'gesendet' : 'ohne-adresse', iso);
  }

  private async addressOf(
    m: OutboxRow,
  ): Promise<{ state?: undefined; address: string; name?: string } | { state: 'ohne-adresse' | 'abgemeldet' }> {
    if (m.memberId === null) return m.address ? { address: m.address } : { state: 'ohne-adresse' };
    const r = await this.services.store.outbox.recipient(m.memberId);
    // Checked before the opt-out, so a member with a blank address ends as 'ohne-adresse' even
    // when opted out.
    if (!r || !r.email.trim()) return { state: 'ohne-adresse' };
    if (r.optedOut) return { state: 'abgemeldet' };
    return { address: r.email.trim(), name: r.name };
  }

  /** The facts a message named only by its slot (a promotion) lacks: course, start and studio. */
  private async completed(facts: MessageFacts, name: string | undefined): Promise<MessageFacts> {
    const full = { ...facts, ...(name && !facts.name ? { name } : {}) };
    if (!facts.slot || facts.course) return full;
    const found = await this.services.store.outbox.slotWithStudio(facts.slot);
    if (!found) return full;
    const slot = courseRecord({ data: found.slot });
    const studio = found.studio ? studioRecord({ data: found.studio }).locationName : undefined;
    // Course and time from the slot replace what the facts held; the studio is replaced only when
    // one was found.
    return { ...full, course: slot.name, time: slot.timeStart, ...(studio ? { studio } : {}) };
  }

  private signingKey(): Promise<string> {
    return (this.secret ??= this.services.store.outbox.keptSecret('unsubscribe').catch((e: unknown) => {
      this.secret = undefined;
      throw e;
    }));
  }
}

/** Starts the sender on every instance; it stops when the app closes. */
export function startSender(services: Services, log: FastifyBaseLogger, transport?: MailTransport): OutboxSender {
  // A transport passed in wins over the SMTP setting. With neither, mails end as 'nicht-versendet'
  // instead of being retried.
  const chosen = transport ?? (services.settings.mail.smtpUrl ? smtpTransport(services.settings.mail.smtpUrl) : undefined);
  const { fcmCredentialsFile, fcmEndpoint } = services.settings.push;
  const fcm = fcmCredentialsFile ? new FcmClient(readServiceAccount(fcmCredentialsFile), fcmEndpoint) : undefined;
  const sender = new OutboxSender(services, log, chosen, fcm);
  sender.start();
  return sender;
}
