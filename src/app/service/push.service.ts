/*
 * Keeps the device's push topics in line with the stored setting. initPush asks for permission,
 * fetches the token, registers the notification handler and then listens for changes; updateTopics
 * reads the setting and platform and carries out the list from topicCalls. The event's data is not
 * used, so a new setting must be in the store before the event is published.
 */
import { Injectable, inject } from '@angular/core';
import { DEVICE_INFO, KEY_VALUE_STORE, PUSH_MESSAGING } from '../platform/ports';
import { STORE_KEYS } from '../core/state/store-keys';
import { Events } from '../core/events';
import { ignoreFailures } from '../core/ignored-failures';

export type PushPlatform = 'ios' | 'android' | 'other';

/** The topic calls, in order, for a push setting on a platform. */
export function topicCalls(pushOn: boolean, platform: PushPlatform): { topic: string; subscribe: boolean }[] {
  const rows: [string, boolean][] = [
    ['zel-v7-app-v08', true],
    ['zel-v7-app-ios', platform === 'ios'],
    ['zel-v7-app-android', platform === 'android'],
    ['zel-v7-news', true],
    ['zel-v7-coupons', true],
    ['zel-v7-lottery', true],
    ['zel-v7-dv25', true],
    ['zel-devdevice', true],
  ];
  // Off drops all eight, the other platform's topic included, whatever the flags say.
  if (!pushOn) return rows.map(([topic]) => ({ topic, subscribe: false }));
  // On leaves out rows whose flag is false, without unsubscribing them: ios yields seven calls,
  // "other" six.
  return rows.filter(([, on]) => on).map(([topic]) => ({ topic, subscribe: true }));
}

@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PUSH_MESSAGING);
  private readonly ignore = ignoreFailures();
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly device = inject(DEVICE_INFO);
  private readonly events = inject(Events);

  /** Push set-up; a platform without push service stops at the first step, silently. */
  async initPush(): Promise<void> {
    try {
      await this.push.requestPermission();
    } catch {
      // Leaving here also means no event handler is registered, so later setting changes do
      // nothing.
      return;
    }
    await this.ignore(this.push.fetchToken());
    await this.ignore(this.push.onNotification(() => undefined));
    // Each run of initPush adds another handler, so it should run once per start.
    this.events.subscribe('supscription:update', () => void this.updateTopics());
    // a fresh install counts push as on: bring the subscriptions in line with that once
    await this.updateTopics();
  }

  async updateTopics(): Promise<void> {
    const stored = await this.ignore(this.store.get(STORE_KEYS.appPushMessages));
    // Only a missing value or true counts as on; any other stored value counts as off.
    const on = stored === undefined || stored === true;
    const platform: PushPlatform = this.device.isIos() ? 'ios' : this.device.isAndroid() ? 'android' : 'other';
    for (const call of topicCalls(on, platform)) {
      // Started in list order but not awaited, so updateTopics resolves before the platform has
      // finished them.
      void this.ignore(call.subscribe ? this.push.subscribe(call.topic) : this.push.unsubscribe(call.topic));
    }
  }
}
