import { Injectable, inject } from '@angular/core';
import { ApiService } from './api.service';
import type { ActionData, CourseAction, EventFormField, FeedAnswer, PostAnswer, Scope, ScopePayloads } from './models';
import type { Body } from './signature';

/**
 * The backend as screens and the shell see it: one typed function per scope and action. Every call sends a
 * request (nothing is cached); a scope the answer lacks resolves as undefined, no answer rejects.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly api = inject(ApiService);

  private scope<S extends Scope>(scope: S, params: Body = {}): Promise<ScopePayloads[S] | undefined> {
    return this.api.getAppDataParameter<ScopePayloads[S]>(scope, params);
  }

  // scopes

  studios() {
    return this.scope('zel-locations');
  }

  courseDate(slotHash: string) {
    return this.scope('zel-traininggroupevent', { event: slotHash });
  }

  memberCourses() {
    return this.scope('zel-member-courses');
  }

  event(eventHash: string) {
    return this.scope('zel-event', { event: eventHash });
  }

  events() {
    return this.scope('zel-events');
  }

  news() {
    return this.scope('zel-news-loc');
  }

  coupons() {
    return this.scope('zel-coupons');
  }

  gallery() {
    return this.scope('zel-galerie');
  }

  partners() {
    return this.scope('zel-partner');
  }

  videos() {
    return this.scope('zel-videos');
  }

  lottery() {
    return this.scope('zel-lottery');
  }

  // actions

  login(data: ActionData<'member-auth'>): Promise<PostAnswer> {
    return this.api.sendAppPost('member-auth', { ...data });
  }

  logout(): Promise<PostAnswer> {
    return this.api.sendAppPost('member-logout', {});
  }

  /** Books, cancels, queues or leaves the queue for the next date of a course slot. */
  course(action: CourseAction, slotHash: string): Promise<PostAnswer> {
    return this.api.sendAppPost(action, { event: slotHash });
  }

  renewCalendarFeed(): Promise<FeedAnswer> {
    return this.api.sendAppPost<FeedAnswer>('calendar-feed-renew', {});
  }

  /** The trial-training request. */
  sendMessage(data: ActionData<'send-message'>): Promise<PostAnswer> {
    return this.api.sendAppPost('send-message', { ...data });
  }

  contractPause(data: ActionData<'contract-pause'>): Promise<PostAnswer> {
    return this.api.sendAppPost('contract-pause', { ...data });
  }

  lotteryRegister(data: ActionData<'lottery-register'>): Promise<PostAnswer> {
    return this.api.sendAppPost('lottery-register', { ...data });
  }

  /** An event's registration form; its fields travel back as they came, only their values written. */
  memberlistRegister(data: { hash: string; formFields: EventFormField[] }): Promise<PostAnswer> {
    return this.api.sendAppPost('memberlist-register', { ...data });
  }
}
