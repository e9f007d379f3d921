import { Injectable, InjectionToken, inject } from '@angular/core';
import { ConsentStore } from '../core/state/consent.store';
import { PAINT_RECORD_KEY, PAINT_RECORD_VERSION, type PaintRecord } from '../../first-paint/record';

type PaintStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The WebView's localStorage, which the paint before Angular reads; null where there is none. */
export const PAINT_STORAGE = new InjectionToken<PaintStorage | null>('PaintStorage', {
  providedIn: 'root',
  factory: () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null; // storage switched off in the browser
    }
  },
});

/**
 * The record the next start paints from: written whenever the home screen draws, only while the consent is given
 * and the intro is off (the next start opens the home screen itself), and gone when either changes.
 */
@Injectable({ providedIn: 'root' })
export class FirstPaintRecord {
  private readonly storage = inject(PAINT_STORAGE);
  private readonly consent = inject(ConsentStore);
  /** Until the start has read the setting, the intro counts as on: no record is written. */
  private introOn = true;

  setIntro(on: boolean): void {
    this.introOn = on;
    if (on) this.clear();
  }

  drawn(record: Omit<PaintRecord, 'v'>): void {
    if (this.introOn || this.consent.accepted() !== true || !record.tiles.length) return;
    const text = JSON.stringify({ v: PAINT_RECORD_VERSION, ...record });
    this.quietly((s) => {
      if (s.getItem(PAINT_RECORD_KEY) !== text) s.setItem(PAINT_RECORD_KEY, text);
    });
  }

  clear(): void {
    this.quietly((s) => s.removeItem(PAINT_RECORD_KEY));
  }

  /** A full or blocked storage only costs the next start its early paint. */
  private quietly(write: (s: PaintStorage) => void): void {
    if (!this.storage) return;
    try {
      write(this.storage);
    } catch {
      // see above
    }
  }
}
