import { Injectable, signal } from '@angular/core';

/** Whether the run's first screen has been painted; work that screen can do without waits for it. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  readonly #painted = signal(false);
  readonly painted = this.#painted.asReadonly();
  #resolve!: () => void;
  /** Resolves once that screen has been painted. */
  readonly whenPainted = new Promise<void>((resolve) => (this.#resolve = resolve));

  markPainted(): void {
    this.#painted.set(true);
    this.#resolve();
  }
}
