import { Injectable, signal } from '@angular/core';

/** Whether the run's first screen has been painted; work that screen can do without waits for it. */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  readonly #painted = signal(false);
  readonly painted = this.#painted.asReadonly();

  markPainted(): void {
    this.#painted.set(true);
  }
}
