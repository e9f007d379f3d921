/*
 * Checks which push topics are subscribed or dropped, and in what order. The first table tests
 * topicCalls on its own; the other cases run PushService against fake ports, with the setting in a
 * fake store and changes announced through Events. Calls are compared as strings, "+" for
 * subscribe and "-" for unsubscribe.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../testing/providers';
import { Events } from '../core/events';
import { PushService, topicCalls, type PushPlatform } from './push.service';

/**
 * The order matters: it must match the rows in topicCalls, as the expected lists are built from it
 * and compared element by element.
 */
const ALL = [
  'zel-v7-app-v08',
  'zel-v7-app-ios',
  'zel-v7-app-android',
  'zel-v7-news',
  'zel-v7-coupons',
  'zel-v7-lottery',
  'zel-v7-dv25',
  'zel-devdevice',
];
const without = (t: string) => ALL.filter((x) => x !== t);
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('push topics', () => {
  // Switched on, ios and android each get seven of the eight topics and "other" gets six, with
  // neither platform topic. Switched off, all eight are dropped on either platform.
  it.each<[boolean, PushPlatform, string[]]>([
    [true, 'ios', without('zel-v7-app-android').map((t) => `+${t}`)],
    [true, 'android', without('zel-v7-app-ios').map((t) => `+${t}`)],
    [
      true,
      'other',
      without('zel-v7-app-ios')
        .filter((t) => t !== 'zel-v7-app-android')
        .map((t) => `+${t}`),
    ],
    [false, 'ios', ALL.map((t) => `-${t}`)],
    [false, 'android', ALL.map((t) => `-${t}`)],
  ])('push %s on %s gives exactly these calls in order', (on, platform, calls) => {
    expect(topicCalls(on, platform).map((c) => `${c.subscribe ? '+' : '-'}${c.topic}`)).toEqual(calls);
  });

  // Leaving out stored means no saved setting, as on a fresh install; false means the member
  // switched push off.
  function setUp(platform: 'ios' | 'android' | 'web', push: boolean, stored?: boolean) {
    const fakes = fakePlatform({ platform, push, store: stored === undefined ? undefined : new Map([['appPushMessages', stored]]) });
    TestBed.configureTestingModule({ providers: fakes.providers });
    return { fakes, service: TestBed.inject(PushService), events: TestBed.inject(Events) };
  }

  it('runs the topic update once at the end of set-up: a fresh install gets the seven topics of its platform', async () => {
    const { fakes, service } = setUp('ios', true);
    await service.initPush();
    expect(fakes.push.calls.slice(0, 3)).toEqual(['permission', 'token', 'handler']);
    expect(fakes.push.topicCalls).toEqual(without('zel-v7-app-android').map((t) => `+${t}`));
  });

  it('set-up with push stored off unsubscribes all eight', async () => {
    const { fakes, service } = setUp('android', true, false);
    await service.initPush();
    expect(fakes.push.topicCalls).toEqual(ALL.map((t) => `-${t}`));
  });

  it('without a push service stops at the first step and subscribes nothing, also on a later update', async () => {
    const { fakes, service, events } = setUp('web', false);
    await service.initPush();
    // Set-up ended before the service subscribed to this topic, so the event reaches no handler.
    events.publish('supscription:update', {});
    await tick();
    expect(fakes.push.calls).toEqual([]);
  });

  it('Android, push switched off and on again: eight unsubscribes, then seven subscribes without the iOS topic', async () => {
    const { fakes, service, events } = setUp('android', true);
    await service.initPush();
    // Forgets the seven subscribes of set-up, so that the final list holds just the two switches:
    // 8 + 7 = 15 calls.
    fakes.push.calls.length = 0;
    await fakes.store.set('appPushMessages', false);
    events.publish('supscription:update', {});
    // publish returns before the update has read the store; this wait lets it see false before the
    // setting becomes true again.
    await tick();
    await fakes.store.set('appPushMessages', true);
    events.publish('supscription:update', {});
    await tick();
    expect(fakes.push.topicCalls).toEqual([...ALL.map((t) => `-${t}`), ...without('zel-v7-app-ios').map((t) => `+${t}`)]);
  });
});
