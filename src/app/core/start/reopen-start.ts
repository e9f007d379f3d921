import type { NavController } from '@ionic/angular/nav-controller';
import type { StudioStore } from '../state/studio.store';

/**
 * The screens a start on this address opens above the home screen, bottom first, so that back leads where it led
 * before the reload: a course date opened from the plan has that plan below it, a video its list, an event's form the
 * events. None for the home screen and the intro.
 */
export function screensAbove(address: string): string[] {
  const [path = '', query = ''] = address.split('?');
  const route = path.split('/').find((s) => s !== '');
  if (!route || route === 'location-home' || route === 'intro-gif') return [];
  const at = address.startsWith('/') ? address : `/${address}`;
  const tile = new URLSearchParams(query).get('tile');
  if (route === 'kursplan-detail' && tile) return [`/kursplan?tile=${encodeURIComponent(tile)}`, at];
  if (route === 'video-player') return ['/video', at];
  if (route === 'events-member') return ['/events', at];
  return [at];
}

/** The studio hash of a course date's address, undefined for any other address. */
export function courseStudio(address: string): string | undefined {
  const m = /^\/?kursplan-detail\/([^/?]+)\/[^/?]+(\?|$)/.exec(address);
  return m ? decodeURIComponent(m[1]) : undefined;
}

/**
 * Opens the screens of the start address above the home screen; only the last one is animated. A course date of
 * another studio than the selected one selects that studio first, so that home, plan and date show the same studio.
 * Without a selected studio only a course date opens (its address names the studio).
 */
export async function reopenAbove(nav: NavController, studios: StudioStore, address: string): Promise<void> {
  const hash = courseStudio(address);
  const studio = hash ? studios.studios()?.find((s) => s.hash === hash) : undefined;
  if (studio && studio.hash !== studios.selectedHash()) {
    studios.switchTo(studio);
  }
  // the studio's screens need a studio: without a stored one the member chooses on home first
  if (!hash && !studios.selected()) return;
  const screens = screensAbove(address);
  for (const [i, url] of screens.entries()) {
    if (!(await nav.navigateForward(url, { animated: i === screens.length - 1 }))) return;
  }
}
