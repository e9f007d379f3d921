import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { APP_VISIBILITY, CLOCK } from '../../platform/ports';
import { DocumentVisibility } from '../../platform/visibility.adapter';
import { ConditionalRead } from '../api/conditional-read';
import type { MemberData, ZelLocation } from '../api/models';
import { Events } from '../events';
import { ignoreFailures } from '../ignored-failures';
import { SessionStore } from '../state/session.store';
import { sameIdent } from '../state/studio';
import { StudioStore } from '../state/studio.store';

/** How often a visible app asks whether the studio list changed (a tagged request, answered 304 while it did not). */
export const STUDIO_CHECK_MS = 60_000;

/** The studio list changed in what it says, not only in the instance of its answer. */
export function sameContent(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The member the backend's answer names, when it is a usable record. */
function namedMember(answer: unknown): MemberData | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const { loggedIn, member } = answer as { loggedIn?: unknown; member?: unknown };
  return loggedIn === true && member && typeof member === 'object' ? (member as MemberData) : undefined;
}

/**
 * Keeps an open app current: the studio list is read again when the app comes back to the foreground and, while
 * it is visible, every STUDIO_CHECK_MS; screens of backend data hear of the return ('app:returned'). It also keeps
 * the app's member the one the backend ties this device to. Loaded once the first screen is painted.
 */
@Injectable({ providedIn: 'root' })
export class WhileOpen {
  // the adapter comes with this chunk, not with the first download
  private readonly visibility = inject(APP_VISIBILITY, { optional: true }) ?? new DocumentVisibility(inject(DOCUMENT));
  private readonly clock = inject(CLOCK);
  private readonly studios = inject(StudioStore);
  private readonly session = inject(SessionStore);
  private readonly events = inject(Events);
  private readonly read = inject(ConditionalRead);
  private readonly ignore = ignoreFailures();
  private tag: string | undefined;
  private cancelCheck: (() => void) | undefined;
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.visibility.onChange(() => (this.visibility.visible() ? this.returned() : this.pause()));
    if (this.visibility.visible()) this.scheduleCheck();
    void this.ignore(this.checkMember());
  }

  private returned(): void {
    this.events.publish('app:returned', {});
    void this.ignore(this.checkStudios());
    void this.ignore(this.checkMember());
    this.scheduleCheck();
  }

  private pause(): void {
    this.cancelCheck?.();
    this.cancelCheck = undefined;
  }

  private scheduleCheck(): void {
    this.cancelCheck?.();
    this.cancelCheck = this.clock.setTimer(STUDIO_CHECK_MS, () => {
      this.cancelCheck = undefined;
      if (!this.visibility.visible()) return;
      void this.ignore(this.checkStudios().finally(() => this.visibility.visible() && !this.cancelCheck && this.scheduleCheck()));
    });
  }

  /** Reads the studio list again; the store changes only when what it says changed, so nothing is drawn anew. */
  async checkStudios(): Promise<void> {
    // the kept copy shown offline is the start-up's to leave, once the connection is back
    if (this.studios.offlineView()) return;
    const answer = await this.read.scope('zel-locations', this.tag);
    if (answer.unchanged) return;
    this.tag = answer.tag;
    const list = answer.payload;
    if (!Array.isArray(list) || list.length === 0 || sameContent(list, this.studios.studios())) return;
    const before = this.studios.selected();
    this.studios.received(list);
    const fresh = before && list.find((s: ZelLocation) => sameIdent(s._ident, before._ident));
    if (fresh && !sameContent(fresh, before)) {
      this.studios.switchTo(fresh);
    }
  }

  /** Shows the member the backend knows this device as, or a guest when it knows none. */
  async checkMember(): Promise<void> {
    const before = this.session.member();
    const read = await this.read.scope('zel-member', undefined);
    const answer = read.unchanged ? undefined : read.payload;
    // a login or logout meanwhile is newer than this answer
    if (!answer || this.session.member() !== before) return;
    const member = namedMember(answer);
    const same = member && before && String(member.memberId) === String(before.memberId);
    if (member && !same) this.session.loggedInAs(member);
    else if (!member && before && answer.loggedIn === false) this.session.loggedOut();
    else return;
    // the home screen's tiles differ for members and guests
    const selected = this.studios.selected();
    if (selected) this.events.publish('location:changed', selected);
  }
}
