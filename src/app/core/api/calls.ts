import type { ApiClient } from './api-client';
import type { ActionData, CourseAction, EventFormField, FeedAnswer, PostAnswer } from './models';

// One typed function per scope and action. Plain functions, so that each screen's chunk carries only its own.

export const studios = (api: ApiClient) => api.scope('zel-locations');
export const courseDate = (api: ApiClient, slotHash: string) => api.scope('zel-traininggroupevent', { event: slotHash });
export const memberCourses = (api: ApiClient) => api.scope('zel-member-courses');
export const memberCheckins = (api: ApiClient) => api.scope('zel-member-checkins');
export const event = (api: ApiClient, eventHash: string) => api.scope('zel-event', { event: eventHash });
export const events = (api: ApiClient) => api.scope('zel-events');
export const news = (api: ApiClient) => api.scope('zel-news-loc');
export const coupons = (api: ApiClient) => api.scope('zel-coupons');
export const gallery = (api: ApiClient) => api.scope('zel-galerie');
export const partners = (api: ApiClient) => api.scope('zel-partner');
export const videos = (api: ApiClient) => api.scope('zel-videos');
export const lottery = (api: ApiClient) => api.scope('zel-lottery');

export const login = (api: ApiClient, data: ActionData<'member-auth'>) => api.action('member-auth', { ...data });
export const logout = (api: ApiClient) => api.action('member-logout', {});
/** Books, cancels, queues or leaves the queue for the next date of a course slot. */
export const course = (api: ApiClient, action: CourseAction, slotHash: string) => api.action(action, { event: slotHash });
export const renewCalendarFeed = (api: ApiClient) => api.action<FeedAnswer>('calendar-feed-renew', {});
/** The trial-training request. */
export const sendMessage = (api: ApiClient, data: ActionData<'send-message'>) => api.action('send-message', { ...data });
export const contractPause = (api: ApiClient, data: ActionData<'contract-pause'>) => api.action('contract-pause', { ...data });
export const lotteryRegister = (api: ApiClient, data: ActionData<'lottery-register'>) => api.action('lottery-register', { ...data });
/** An event's registration form; its fields travel back as they came, only their values written. */
export const memberlistRegister = (api: ApiClient, data: { hash: string; formFields: EventFormField[] }): Promise<PostAnswer> =>
  api.action('memberlist-register', { ...data });
