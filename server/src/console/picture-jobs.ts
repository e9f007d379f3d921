import type { Store, StoredPicture } from '../db/store.js';
import { avifFromJpeg } from './picture-forms.js';

// uploads whose pixels wait in memory for their AVIF (about 6 MB each); past that the stored JPEG is the source
const HELD = 8;

interface Job {
  hash: string;
  make?: () => Promise<StoredPicture>;
}

/**
 * Makes the AVIF of uploaded pictures after the upload has answered, a bounded number at a time, so that seconds of
 * encoding neither hold the upload nor take every thread from the others. Until it is stored, the picture's AVIF
 * address serves its WebP (see picture-files.ts). A picture left without one (the process ended first, on any
 * instance) is found by the sweep.
 */
export class AvifJobs {
  private queue: Job[] = [];
  private readonly known = new Set<string>();
  private running = 0;
  private stopped = false;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly store: Store,
    private readonly concurrency: number,
    private readonly now: () => number,
    private readonly onError: (err: unknown) => void,
  ) {}

  /** Queues a picture's AVIF, from its upload's pixels when given. */
  add(hash: string, make?: () => Promise<StoredPicture>): void {
    if (this.stopped || this.known.has(hash)) return;
    const held = this.queue.filter((j) => j.make).length;
    this.known.add(hash);
    this.queue.push({ hash, make: held < HELD ? make : undefined });
    this.pump();
  }

  /** Queues every stored picture that has no AVIF yet. */
  async sweep(): Promise<void> {
    for (const hash of await this.store.pictures.lacking('avif')) this.add(hash);
  }

  /** Resolves once nothing is queued or running. */
  idle(): Promise<void> {
    if (!this.running && !this.queue.length) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Takes no more, drops what waits and lets the running ones finish (before the store closes). */
  async stop(): Promise<void> {
    this.stopped = true;
    this.queue = [];
    await this.idle();
  }

  private pump(): void {
    while (!this.stopped && this.running < this.concurrency && this.queue.length) {
      const job = this.queue.shift()!;
      this.running++;
      void this.run(job).finally(() => {
        this.running--;
        this.known.delete(job.hash);
        this.pump();
        if (!this.running && !this.queue.length) for (const resolve of this.waiting.splice(0)) resolve();
      });
    }
    if (!this.running && !this.queue.length) for (const resolve of this.waiting.splice(0)) resolve();
  }

  private async run(job: Job): Promise<void> {
    try {
      let form = await job.make?.();
      if (!form) {
        const jpg = await this.store.pictures.form(job.hash, 'jpg');
        if (!jpg) return;
        form = await avifFromJpeg(jpg);
      }
      await this.store.pictures.addForm(job.hash, form, new Date(this.now()).toISOString());
    } catch (e) {
      // the sweep tries again; the WebP is served meanwhile
      this.onError(e);
    }
  }
}

const perStore = new WeakMap<Store, AvifJobs>();

/** The AVIF queue of the app last built on this store (tests run several side by side, and wait for it). */
export function avifJobs(store: Store): AvifJobs | undefined {
  return perStore.get(store);
}

export function keepAvifJobs(store: Store, jobs: AvifJobs): void {
  perStore.set(store, jobs);
}
