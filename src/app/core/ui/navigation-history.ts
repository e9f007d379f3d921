import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
  type UrlTree,
} from '@angular/router';
import { NavController, type NavigationOptions } from '@ionic/angular/nav-controller';

/** Key in history.state: how many entries the browser entry lies above the root of the screen stack. */
const DEPTH_KEY = 'v7depth';

function readDepth(state: unknown): number | undefined {
  const d = state && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : undefined;
}

/** "/kursplan-detail?kurs=…" and "kursplan-detail" name the same screen. */
export function routePath(url: string): string {
  const path = url.split(/[?#;]/)[0] ?? '';
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * One popstate to hide from the router. Listening from the moment this module loads puts the listener ahead
 * of the router's own (listeners of one target run in the order they were added).
 */
let swallowNext: (() => void) | undefined;
if (typeof window !== 'undefined') {
  window.addEventListener(
    'popstate',
    (e) => {
      const done = swallowNext;
      if (!done) return;
      e.stopImmediatePropagation();
      swallowNext = undefined;
      done();
    },
    { capture: true },
  );
}

/** One screen of the stack as the router opened it: its address and the navigation state it was handed. */
export interface StackEntry {
  url: string;
  state?: Record<string, unknown>;
}

/** The state a navigation carried, without the keys the router and this class add to it. */
function ownState(state: unknown): Record<string, unknown> | undefined {
  if (!state || typeof state !== 'object') return undefined;
  const own = Object.fromEntries(
    Object.entries(state as Record<string, unknown>).filter(([k]) => k !== DEPTH_KEY && k !== 'navigationId' && k !== 'ɵrouterPageId'),
  );
  return Object.keys(own).length ? own : undefined;
}

interface ReuseListener {
  path: string;
  createdAt: number;
  fn: () => void;
}

/**
 * Keeps the browser history in line with the screen stack: one browser entry per screen, the root screen's
 * entry at the bottom. Root navigation first goes back to that bottom entry (unseen by the router) and then
 * replaces it, so that no back step leads to a screen the stack has dropped.
 */
@Injectable({ providedIn: 'root' })
export class NavigationHistory {
  private readonly router = inject(Router);
  private readonly win = inject(DOCUMENT).defaultView;
  private depth = readDepth(this.win?.history.state) ?? 0;
  /** Router URL and state of the entry at each depth, as far as this run has seen them. */
  private screens: (StackEntry | undefined)[] = [];
  private pending: { popstate: boolean; replace: boolean; state?: Record<string, unknown>; direction?: 'forward' | 'back' } | undefined;
  /** The stack the last root navigation replaced, and where that navigation went. */
  private replaced: { path: string; stack: StackEntry[] } | undefined;
  private rootCount = 0;
  private readonly listeners = new Set<ReuseListener>();

  constructor() {
    this.router.events.subscribe((ev) => {
      if (ev instanceof NavigationStart) {
        const extras = this.router.currentNavigation()?.extras;
        const popstate = ev.navigationTrigger === 'popstate';
        const target = popstate ? readDepth(ev.restoredState) : undefined;
        const direction = target === undefined || target === this.depth ? undefined : target > this.depth ? 'forward' : 'back';
        this.pending = {
          popstate,
          replace: !!extras?.replaceUrl || !!extras?.skipLocationChange,
          state: ownState(extras?.state),
          direction,
        };
        // The router marks every back or forward step as replacing, and Ionic's outlet then drops the screen on top:
        // on a forward step that is the screen left, which stays below. The browser's entry is not replaced either way.
        if (direction === 'forward' && extras) extras.replaceUrl = false;
      } else if (ev instanceof NavigationEnd) {
        this.settle(ev.urlAfterRedirects);
      } else if (ev instanceof NavigationCancel || ev instanceof NavigationError || ev instanceof NavigationSkipped) {
        this.pending = undefined;
      }
    });
  }

  /** True when url names the screen of the browser entry just below the current one. */
  isPreviousEntry(url: string): boolean {
    const below = this.depth > 0 ? this.screens[this.depth - 1] : undefined;
    return below !== undefined && routePath(below.url) === routePath(url);
  }

  /**
   * Which way the browser's back or forward button under way moves in the stack, by the depths of the two entries;
   * undefined for any other navigation. The router renumbers an entry it returns to, so the toolkit's own guess
   * takes a forward step after a back step for one more back step and drops the screens below.
   */
  historyDirection(): 'forward' | 'back' | undefined {
    return this.pending?.direction;
  }

  /**
   * The screens a root navigation to route replaced, bottom first, when that was the last root navigation
   * (so a screen opened as root can offer the way back to where it was opened); undefined otherwise.
   */
  replacedBy(route: string): StackEntry[] | undefined {
    const r = this.replaced;
    return r && r.path === routePath(route) ? r.stack : undefined;
  }

  /**
   * Calls fn when a root navigation to route ends on the calling screen although it existed before
   * (the toolkit keeps one screen per address and hands it back instead of a new one). Injection context only.
   */
  whenReused(route: string, fn: () => void): void {
    const listener: ReuseListener = { path: routePath(route), createdAt: this.rootCount, fn };
    this.listeners.add(listener);
    inject(DestroyRef).onDestroy(() => this.listeners.delete(listener));
  }

  /** Runs one root navigation: rewind, replace the bottom entry, tell a reused screen. */
  async root(url: string, navigate: () => Promise<boolean>): Promise<boolean> {
    const n = ++this.rootCount;
    const stack = this.screens.slice(0, this.depth + 1).filter((e): e is StackEntry => e !== undefined);
    this.replaced = { path: routePath(url), stack };
    await this.rewind();
    const ok = await navigate();
    const path = routePath(url);
    for (const l of [...this.listeners]) if (l.path === path && l.createdAt < n) l.fn();
    return ok;
  }

  private rewind(): Promise<void> {
    const steps = this.depth;
    const win = this.win;
    if (steps <= 0 || !win) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        swallowNext = undefined;
        this.depth = readDepth(win.history.state) ?? 0;
        resolve();
      };
      // an entry that the browser has dropped must not stall the navigation
      const timer = setTimeout(finish, 1000);
      swallowNext = finish;
      win.history.go(-steps);
    });
  }

  private settle(url: string): void {
    const p = this.pending;
    this.pending = undefined;
    const win = this.win;
    if (!win) return;
    if (p?.popstate) this.depth = readDepth(win.history.state) ?? this.depth;
    else if (p && !p.replace) this.depth += 1;
    this.screens[this.depth] = { url, state: p?.state };
    this.screens.length = this.depth + 1;
    const state: unknown = win.history.state;
    win.history.replaceState({ ...(state && typeof state === 'object' ? state : {}), [DEPTH_KEY]: this.depth }, '');
  }
}

/**
 * The toolkit's NavController with history that matches the screen stack: root navigation replaces the
 * history (see NavigationHistory) and going back to the screen below is a real browser back step.
 */
@Injectable()
export class HistoryNavController extends NavController {
  private readonly entries = inject(NavigationHistory);

  override navigateRoot(url: string | UrlTree | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    const target = typeof url === 'string' ? url : Array.isArray(url) ? url.join('/') : this.urlText(url);
    return this.entries.root(target, () => super.navigateRoot(url, { ...options, replaceUrl: true }));
  }

  override consumeTransition(): ReturnType<NavController['consumeTransition']> {
    const transition = super.consumeTransition();
    const direction = this.entries.historyDirection();
    return direction && direction !== transition.direction ? { ...transition, direction, animation: direction } : transition;
  }

  override navigateBack(url: string | UrlTree | unknown[], options: NavigationOptions = {}): Promise<boolean> {
    if (typeof url === 'string' && this.entries.isPreviousEntry(url)) {
      this.back({ animated: options.animated ?? true, animation: options.animation, animationDirection: 'back' });
      return Promise.resolve(true);
    }
    return super.navigateBack(url, options);
  }

  private urlText(tree: UrlTree): string {
    return tree.toString();
  }
}
