/*
 * Fixes the delivery rules of the event bus: when handlers run, which topics they hear, and what a
 * handle may do during and after a delivery.
 */
import { Events } from './events';

describe('Events', () => {
  it('delivers synchronously in registration order and drops publications without a channel', () => {
    const events = new Events();
    const seen: string[] = [];
    // Nobody has subscribed yet, so this one is lost rather than queued; only n = 1 shows up
    // below.
    events.publish('initDataDone', { n: 0 });
    events.subscribe('initDataDone', (d) => seen.push(`a:${JSON.stringify(d)}`));
    events.subscribe('initDataDone', (d) => seen.push(`b:${JSON.stringify(d)}`));
    events.subscribe('location:changed', () => seen.push('other'));
    events.publish('initDataDone', { n: 1 });
    seen.push('after');
    expect(seen).toEqual(['a:{"n":1}', 'b:{"n":1}', 'after']);
  });

  it('removes one handler through its handle, twice without harm', () => {
    const events = new Events();
    const seen: string[] = [];
    const a = events.subscribe('supscription:update', () => seen.push('a'));
    events.subscribe('supscription:update', () => seen.push('b'));
    a.unsubscribe();
    // The second call finds index -1 and must stop there: splice(-1, 1) would remove handler b
    // instead.
    a.unsubscribe();
    events.publish('supscription:update', {});
    expect(seen).toEqual(['b']);
  });

  it('lets a handler unsubscribe itself without skipping the next one', () => {
    const events = new Events();
    const seen: string[] = [];
    const self = events.subscribe('checkNetworkConnection', () => {
      seen.push('once');
      // publish() loops over a copy; on the live array this removal would move the next handler to
      // index 0 and the loop would pass it by.
      self.unsubscribe();
    });
    events.subscribe('checkNetworkConnection', () => seen.push('next'));
    events.publish('checkNetworkConnection', {});
    events.publish('checkNetworkConnection', {});
    expect(seen).toEqual(['once', 'next', 'next']);
  });
});
