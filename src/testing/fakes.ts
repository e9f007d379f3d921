/*
 * In-memory implementations of the platform ports, so that specs run without a device, a push
 * service or real time. A test steers a fake through its constructor arguments, public fields or
 * extra methods such as `emit`, `advance` and `release`, then reads what the app did from the
 * arrays and maps the fake fills. Change handlers and timers run synchronously inside the call
 * that triggers them, while promises a handler starts still need a turn of the event loop before
 * their effects show.
 */
import type {
  AppChrome,
  AppVisibility,
  CalendarEvent,
  Clipboard,
  Clock,
  DeviceCalendar,
  DeviceInfo,
  ExternalOpener,
  KeyValueStore,
  NetworkStatus,
  PushMessaging,
  BrowserPush,
  BrowserPushSubscription,
  Removable,
  StoredValue,
} from '../app/platform/ports';

export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, StoredValue>();
  /**
   * Successful `set` calls in order, repeats included. Initial values and removals leave no entry
   * here.
   */
  readonly writes: [string, StoredValue][] = [];
  /** When set, reads wait until release() is called. */
  private gate: Promise<void> | undefined;
  private open: (() => void) | undefined;

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * Reads begun from now on share one pending promise. The promise's executor runs at once, so
   * `open` is ready when this returns. Pair each hold with a release: a second hold replaces
   * `open`, and reads waiting on the first promise would stay pending.
   */
  holdReads(): void {
    this.gate = new Promise((r) => (this.open = r));
  }

  /**
   * Waiting reads continue in microtasks after this call, so await something before checking their
   * results. Without a hold it does nothing.
   */
  release(): void {
    this.open?.();
    this.gate = undefined;
  }

  async get(key: string): Promise<StoredValue | undefined> {
    // Taken before the wait, so a held read answers with the value at call time: with 1 stored, a
    // `set` to 2 during the hold still yields 1. Reading after the gate would hide such stale
    // reads from a test.
    const snapshot = this.values.get(key);
    if (this.gate) await this.gate;
    return snapshot;
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakeNetwork implements NetworkStatus {
  type: string | undefined = 'wifi';
  private handlers: (() => void)[] = [];

  async connectionType(): Promise<string | undefined> {
    return this.type;
  }

  async onChange(handler: () => void): Promise<Removable> {
    this.handlers.push(handler);
    // Matches by identity, so a handler registered twice is dropped in both places.
    return { remove: () => (this.handlers = this.handlers.filter((h) => h !== handler)) };
  }

  emit(type: string | undefined): void {
    // Stored before the handlers run, since a handler may ask `connectionType()` and must get the
    // new value.
    this.type = type;
    // Iterates a copy: a handler registered during the round waits for the next one instead of
    // joining this one.
    for (const h of [...this.handlers]) h();
  }

  get listenerCount(): number {
    return this.handlers.length;
  }
}

export class FakeVisibility implements AppVisibility {
  shown = true;
  private handlers: (() => void)[] = [];

  visible(): boolean {
    return this.shown;
  }

  onChange(handler: () => void): Removable {
    this.handlers.push(handler);
    return { remove: () => (this.handlers = this.handlers.filter((h) => h !== handler)) };
  }

  /** The app goes to the background (false) or comes back (true). */
  set(shown: boolean): void {
    this.shown = shown;
    for (const h of [...this.handlers]) h();
  }
}

export class FakeDevice implements DeviceInfo {
  constructor(
    public platform: 'ios' | 'android' | 'web' = 'web',
    public deviceId = 'test-device-1',
  ) {}

  async id(): Promise<string> {
    return this.deviceId;
  }

  async info(): Promise<Record<string, unknown>> {
    return { model: 'Testgerät', platform: this.platform };
  }

  isIos(): boolean {
    return this.platform === 'ios';
  }

  isAndroid(): boolean {
    return this.platform === 'android';
  }

  platforms(): string[] {
    return this.platform === 'web' ? ['desktop'] : ['mobile', this.platform];
  }
}

export class FakeOpener implements ExternalOpener {
  readonly opened: { kind: 'browser' | 'url'; url: string }[] = [];

  async openBrowser(url: string): Promise<void> {
    this.opened.push({ kind: 'browser', url });
  }

  async openUrl(url: string): Promise<void> {
    this.opened.push({ kind: 'url', url });
  }
}

/** A clock that stands still until advanced. */
export class FakeClock implements Clock {
  /**
   * `done` covers both fired and cancelled timers; entries stay in the list.
   */
  private timers: { at: number; fn: () => void; done: boolean }[] = [];

  constructor(private current = new Date('2026-12-21T10:00:00')) {}

  now(): Date {
    return new Date(this.current);
  }

  /**
   * Moves the time without firing timers. Those now due run at the next `advance`, even
   * `advance(0)`.
   */
  set(d: Date): void {
    this.current = d;
  }

  setTimer(ms: number, fn: () => void): () => void {
    const t = { at: this.current.getTime() + ms, fn, done: false };
    this.timers.push(t);
    return () => (t.done = true);
  }

  /**
   * Jumps to the end time first, so callbacks see that time in `now()`. Due timers run in the
   * order they were set, not by due time: after timers of 50 and 10 ms, `advance(100)` runs the 50
   * ms one first.
   */
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
    for (const t of this.timers) {
      if (!t.done && t.at <= this.current.getTime()) {
        // Marked before the call, so a callback that advances the clock itself can't fire the same
        // timer again.
        t.done = true;
        t.fn();
      }
    }
  }
}

export class FakeChrome implements AppChrome {
  readonly calls: string[] = [];

  async ready(): Promise<void> {
    this.calls.push('ready');
  }

  async statusBarDefault(): Promise<void> {
    this.calls.push('statusBar');
  }

  async hideSplash(): Promise<void> {
    this.calls.push('splash');
  }
}

export class FakePush implements PushMessaging {
  readonly calls: string[] = [];

  constructor(public available = true) {}

  async requestPermission(): Promise<void> {
    // Refuses before recording, so a failed request leaves no 'permission' entry. The other
    // methods don't look at `available`.
    if (!this.available) throw new Error('no push service');
    this.calls.push('permission');
  }

  async fetchToken(): Promise<void> {
    this.calls.push('token');
  }

  async onNotification(): Promise<void> {
    this.calls.push('handler');
  }

  async subscribe(topic: string): Promise<void> {
    this.calls.push(`+${topic}`);
  }

  async unsubscribe(topic: string): Promise<void> {
    this.calls.push(`-${topic}`);
  }

  /**
   * Topic changes alone, in call order: subscribing to and then leaving `a` gives `['+a', '-a']`.
   */
  get topicCalls(): string[] {
    return this.calls.filter((c) => c.startsWith('+') || c.startsWith('-'));
  }
}

export class FakeBrowserPush implements BrowserPush {
  readonly calls: string[] = [];
  subscribed: BrowserPushSubscription | undefined;

  constructor(
    public offered = false,
    public allowed = false,
  ) {}

  async permission(): Promise<'none' | 'ask' | 'granted'> {
    // `offered` outranks `allowed`: without web push the answer is 'none' even when permission was
    // given.
    return !this.offered ? 'none' : this.allowed ? 'granted' : 'ask';
  }

  async subscribe(publicKey: string): Promise<BrowserPushSubscription> {
    // Recorded before the refusal, so a failed attempt is visible too.
    this.calls.push(`subscribe ${publicKey}`);
    if (!this.offered) throw new Error('no web push');
    // Subscribing grants permission, and `unsubscribe` leaves it granted.
    this.allowed = true;
    this.subscribed = { endpoint: 'https://push.example/abc', keys: { p256dh: 'p256', auth: 'auth' } };
    return this.subscribed;
  }

  async unsubscribe(): Promise<BrowserPushSubscription | undefined> {
    this.calls.push('unsubscribe');
    const was = this.subscribed;
    this.subscribed = undefined;
    return was;
  }
}

export class FakeCalendar implements DeviceCalendar {
  readonly events: CalendarEvent[] = [];

  async createEventInteractively(event: CalendarEvent): Promise<void> {
    this.events.push(event);
  }
}

export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  fail = false;

  async writeText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard refused');
    this.written.push(text);
  }
}

/** A Storage kept in memory, for what the app writes to the WebView's localStorage. */
export class MemoryStorage implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, where Storage promises null.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}
