import type { NavController } from '@ionic/angular/nav-controller';
import type { StackEntry } from './navigation-history';

/**
 * Opens these screens again as one stack, bottom first (a root navigation, then forward ones); only the last is
 * animated. Apart from the navigation history, which the first download carries.
 */
export async function restoreStack(nav: NavController, stack: readonly StackEntry[]): Promise<boolean> {
  const [bottom, ...above] = stack;
  if (!bottom) return false;
  let ok = await nav.navigateRoot(bottom.url, { state: bottom.state, animated: above.length === 0 });
  for (const [i, entry] of above.entries()) {
    if (!ok) break;
    ok = await nav.navigateForward(entry.url, { state: entry.state, animated: i === above.length - 1 });
  }
  return ok;
}
