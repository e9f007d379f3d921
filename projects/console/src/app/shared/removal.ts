import { inject } from '@angular/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ApiError } from '../core/api.service';
import { SessionService } from '../core/session.service';
import { confirmation, type ConfirmData } from './confirm-dialog.component';

/** How a removal is told: the line when done, and what to do after a refusal because the record changed meanwhile. */
export interface RemovalTexts {
  done: string;
  stale?: string;
}

/**
 * The delete button of a list: asks first, removes, says how it went. Resolves true when the list is to be read
 * again (confirmed, and the session still holds). Call it in a field initializer. A question of null leaves the asking
 * to `remove` (which rejects when the answer is no).
 */
export function removal(): (question: ConfirmData | null, remove: () => Promise<unknown>, texts: RemovalTexts) => Promise<boolean> {
  const ask = confirmation();
  const snack = inject(MatSnackBar);
  const session = inject(SessionService);
  return async (question, remove, texts) => {
    if (question && !(await ask(question))) return false;
    try {
      await remove();
      snack.open(texts.done, undefined, { duration: 4000 });
    } catch (e) {
      if (session.lost(e)) return false;
      const stale = texts.stale && e instanceof ApiError && e.status === 409;
      snack.open(stale ? `${(e as Error).message} ${texts.stale}` : (e as Error).message, 'OK', { duration: 8000 });
    }
    return true;
  };
}
