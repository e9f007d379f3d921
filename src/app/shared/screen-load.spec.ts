/*
 * Runs the screen-load helpers on a real Angular resource inside an empty component and checks
 * what a screen shows and how often it asks. The fake backend keeps a request pending until the
 * test answers or fails it, so the state in between can be looked at too. A test begins with
 * host(), which leaves the first load asked but unanswered, then alternates an action with
 * settle(), because effects and promise callbacks must run before the expectations hold.
 */
import { ChangeDetectionStrategy, Component, resource, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { Events } from '../core/events';
import { refreshWith, reloadOnReturn, rereadWith, shownValue } from './screen-load';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a chain of resolved
 * promises has run through by then.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

/** A backend whose answers the test hands out one by one, newest request last. */
class Backend {
  readonly asked: { params: string; answer: (v: string) => void; fail: () => void }[] = [];
  load(params: string): Promise<string> {
    // The promise's executor runs at once, so the request is in `asked` before load() returns.
    return new Promise((resolve, reject) => this.asked.push({ params, answer: resolve, fail: () => reject(new Error('offline')) }));
  }
  /**
   * Looked up anew at each access: a request kept in a constant, like forB below, stays the older
   * one when another follows.
   */
  get last() {
    const req = this.asked.at(-1);
    if (!req) throw new Error('nothing was asked');
    return req;
  }
}

@Component({ selector: 'app-host', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class HostComponent {
  /**
   * Static, because the instance does not exist until createComponent returns, while the loader
   * may need the backend before that. host() therefore assigns it first.
   */
  static backend: Backend;
  readonly key = signal('a');
  /**
   * A new key starts a load with status "loading", which empties the shown value; reload() keeps
   * the key and gives "reloading", which does not.
   */
  readonly list = resource({ params: () => this.key(), loader: ({ params }) => HostComponent.backend.load(params) });
  readonly shown = shownValue(this.list);
  readonly refresh = refreshWith(this.list);
  readonly reread = rereadWith(this.list);
  constructor() {
    reloadOnReturn(this.list);
  }
}

async function host() {
  const backend = (HostComponent.backend = new Backend());
  const fixture = TestBed.createComponent(HostComponent);
  await tick();
  // Stands in for the refresher with the one thing refreshWith uses, target.complete. The returned
  // object changes later, so read `completed` after settle().
  const pull = () => {
    const state = { completed: false };
    fixture.componentInstance.refresh({ target: { complete: async () => void (state.completed = true) } } as RefresherCustomEvent);
    return state;
  };
  // not whenStable: a load under way is a pending task until the test answers it
  const settle = async () => {
    // One round is not enough for a reread: an answer ends the load, the effect releases the
    // waiter, the waiter calls reload(), and another effect run sends that request.
    for (let i = 0; i < 3; i++) {
      await tick();
      TestBed.tick();
    }
  };
  return { backend, fixture, page: fixture.componentInstance, pull, settle };
}

describe('screen loads', () => {
  it('a pull during the first load is that load: one request, the refresher back when it answers', async () => {
    const { backend, page, pull, settle } = await host();
    // reload() does nothing while a load is under way, so the pull merely waits for the first
    // request's outcome.
    const pulled = pull();
    await settle();
    expect(backend.asked).toHaveLength(1);
    expect(pulled.completed).toBe(false);
    backend.last.answer('eins');
    await settle();
    expect([pulled.completed, page.shown()]).toEqual([true, 'eins']);
  });

  it('a failed refresh keeps what is shown and still puts the refresher back', async () => {
    const { backend, page, pull, settle } = await host();
    backend.last.answer('eins');
    await settle();
    const pulled = pull();
    await settle();
    backend.last.fail();
    await settle();
    expect([pulled.completed, page.shown(), page.list.status()]).toEqual([true, 'eins', 'error']);
  });

  it('a reread lets a load under way run out, asks anew and resolves with the fresh answer', async () => {
    const { backend, page, pull, settle } = await host();
    backend.last.answer('eins');
    await settle();
    pull();
    await settle();
    const fresh = page.reread();
    await settle();
    // Still two, the first load and the pull: the reread found a load under way and is waiting for
    // it.
    expect(backend.asked).toHaveLength(2);
    backend.last.answer('vor der Änderung');
    await settle();
    // The answer to the second request released the reread, which then sent the third.
    expect(backend.asked).toHaveLength(3);
    backend.last.answer('nach der Änderung');
    expect(await fresh).toBe('nach der Änderung');
    expect(page.shown()).toBe('nach der Änderung');
  });

  it('a failed reread resolves with nothing and keeps what is shown', async () => {
    const { backend, page, settle } = await host();
    backend.last.answer('eins');
    await settle();
    const fresh = page.reread();
    await settle();
    backend.last.fail();
    // After a failure the resource holds no value, so the reread gives undefined, while shownValue
    // falls back on the answer it remembered.
    expect(await fresh).toBeUndefined();
    expect(page.shown()).toBe('eins');
  });

  it('applies only the answer for the newest parameters, starting from nothing', async () => {
    const { backend, page, settle } = await host();
    backend.last.answer('a1');
    await settle();
    page.key.set('b');
    await settle();
    expect(page.shown()).toBeUndefined();
    const forB = backend.last;
    page.key.set('c');
    await settle();
    // The key is already "c", so the resource has dropped this request and its late answer must
    // change nothing.
    forB.answer('b1');
    await settle();
    expect(page.shown()).toBeUndefined();
    backend.last.answer('c1');
    await settle();
    expect([backend.last.params, page.shown()]).toEqual(['c', 'c1']);
  });

  it('applies nothing once the screen has closed, and a reread waiting then resolves with nothing', async () => {
    const { backend, fixture, page, settle } = await host();
    backend.last.answer('eins');
    await settle();
    const fresh = page.reread();
    await settle();
    // Closing the screen releases the waiters; without that, `fresh` would stay pending and the
    // test would hang.
    fixture.destroy();
    backend.last.answer('zu spät');
    await settle();
    expect(await fresh).toBeUndefined();
    expect(page.shown()).toBe('eins');
    // A reread started after closing must resolve at once, as no effect is left to release a new
    // waiter.
    expect(await page.reread()).toBeUndefined();
  });

  it('asks again when the app comes back, keeping what is shown until the answer, and no more once closed', async () => {
    const { backend, fixture, page, settle } = await host();
    const events = TestBed.inject(Events);
    backend.last.answer('eins');
    await settle();
    events.publish('app:returned', {});
    await settle();
    expect(backend.asked).toHaveLength(2);
    expect(page.shown()).toBe('eins');
    backend.last.answer('zwei');
    await settle();
    expect(page.shown()).toBe('zwei');
    fixture.destroy();
    events.publish('app:returned', {});
    await settle();
    // Two requests in all: the first load and the one return before closing, since the
    // subscription ends with the component.
    expect(backend.asked).toHaveLength(2);
  });
});
