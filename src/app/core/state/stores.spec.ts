/*
 * Checks the studio and session stores on a faked platform: a key-value store held in a map, a
 * clock fixed at one moment, and a testing HTTP backend. Each test builds its stores through one
 * setup function, which can fill the device store beforehand and collects whatever reaches the
 * error handler. The tests then look at both sides of a call, the signals the app reads and the
 * values left on the device.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../../testing/providers';
import type { ZelLocation } from '../api/models';
import { Events } from '../events';
import { IgnoredFailure } from '../ignored-failures';
import { SessionStore } from './session.store';
import { StudioStore } from './studio.store';

/**
 * One identifier is a number, the other a text, since both forms occur; they are compared by their
 * text.
 */
const PRO: ZelLocation = { _ident: 1, hash: 'Tq4mZ8rb', locationName: 'v7 Pro' };
const LINDMOOR: ZelLocation = { _ident: '2', hash: 'Hx2LwP6d', locationName: 'Lindmoor' };

/**
 * `stored` is what the device already holds from an earlier run. A second call within one test
 * needs `TestBed.resetTestingModule()` first, because a test module cannot be configured again
 * once something was injected from it.
 */
function setUp(stored: Record<string, string> = {}) {
  const fakes = fakePlatform({ now: new Date('2026-12-21T09:05:00Z'), store: new Map(Object.entries(stored)) });
  // Replacing the error handler makes failures that callers do not await visible to a test.
  const reported: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => reported.push(e) } },
    ],
  });
  return { fakes, reported, studios: TestBed.inject(StudioStore), session: TestBed.inject(SessionStore) };
}

describe('StudioStore', () => {
  it('keeps a fresh list on the device with the time it came', () => {
    const { fakes, studios } = setUp();
    studios.received([PRO, LINDMOOR]);
    // The time is the fixed clock's in ISO form, so 09:05:00Z is written as 09:05:00.000Z. Without
    // a `storeWhen` promise the write starts inside `received`, so nothing has to be awaited.
    expect(JSON.parse(String(fakes.store.values.get('zel-locations-offline')))).toEqual({
      savedAt: '2026-12-21T09:05:00.000Z',
      zelLocations: [PRO, LINDMOOR],
    });
    expect([studios.studios(), studios.hasCopy()]).toEqual([[PRO, LINDMOOR], true]);
  });

  it('stores the selected studio by its identifier and gives its hash', () => {
    const { fakes, studios } = setUp();
    // Without a selection the hash is an empty text, not undefined.
    expect(studios.selectedHash()).toBe('');
    studios.select(LINDMOOR);
    expect([studios.selected(), studios.selectedHash(), fakes.store.values.get('zel-location')]).toEqual([LINDMOOR, 'Hx2LwP6d', '2']);
  });

  it('shows the kept copy only when there is one, and never over a fresh list', async () => {
    const copy = JSON.stringify({ savedAt: '2026-12-20T09:00:00Z', zelLocations: [PRO] });
    const empty = setUp().studios;
    // Nothing is stored, so the value read is no text and parses to no copy; `enterOfflineView`
    // then returns false and leaves the view unset.
    await empty.restoreCopy();
    expect(empty.enterOfflineView()).toBe(false);
    expect(empty.offlineView()).toBeUndefined();

    TestBed.resetTestingModule();
    const { studios } = setUp({ 'zel-locations-offline': copy });
    await studios.restoreCopy();
    expect(studios.enterOfflineView()).toBe(true);
    // `savedAt` comes back exactly as stored, without milliseconds, because parsing checks that it
    // is a text but does not reformat it.
    expect([studios.studios(), studios.offlineView()?.savedAt]).toEqual([[PRO], '2026-12-20T09:00:00Z']);
    studios.leaveOfflineView();
    studios.received([LINDMOOR]);
    // `received` replaced the list and the copy in memory alike, so entering the view again cannot
    // bring back the older studio.
    studios.enterOfflineView();
    expect(studios.studios()).toEqual([LINDMOOR]);
  });

  it('forgets the copy on the device and leaves the offline view', async () => {
    const { fakes, studios } = setUp({ 'zel-locations-offline': JSON.stringify({ savedAt: '2026-12-20T09:00:00Z', zelLocations: [PRO] }) });
    await studios.restoreCopy();
    studios.enterOfflineView();
    // The copy in memory and the offline view are cleared at once; the returned promise covers the
    // removal on the device, hence the wait before looking there. The run's studio list is not
    // touched.
    await studios.forgetCopy();
    expect([studios.hasCopy(), studios.offlineView(), fakes.store.values.has('zel-locations-offline')]).toEqual([false, undefined, false]);
  });

  it('switches to a studio: selects it, keeps it for the next start and tells the screens', () => {
    const { fakes, studios } = setUp();
    const told: string[] = [];
    // Subscribed before the switch, because the event is published during the call.
    TestBed.inject(Events).subscribe('location:changed', (s) => told.push(s.hash));
    studios.switchTo(LINDMOOR);
    expect([studios.selected(), fakes.store.values.get('zel-location'), told]).toEqual([LINDMOOR, '2', ['Hx2LwP6d']]);
  });

  it('reports a store write that failed instead of dropping it', async () => {
    const { fakes, reported, studios } = setUp();
    // Replaced after the setup but before `select`, which looks up `set` when it writes.
    fakes.store.set = () => Promise.reject(new Error('disk full'));
    studios.select(PRO);
    // `select` returns nothing to wait for, so a zero-delay timer gives the rejection time to
    // reach the error handler.
    await new Promise((r) => setTimeout(r, 0));
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(IgnoredFailure);
    // The original error travels as the `cause`. The selection stands although the write failed,
    // because the signal is set before the store is written.
    expect([((reported[0] as IgnoredFailure).cause as Error).message, studios.selected()]).toEqual(['disk full', PRO]);
  });
});

describe('SessionStore', () => {
  it('keeps the member in memory only and greets by name while logged in', () => {
    const { session } = setUp();
    expect([session.loggedIn(), session.memberName()]).toEqual([false, '']);
    session.loggedInAs({ name: 'Erika Mustermann', email: 'e@example.com', birth: '1988-03-14', memberId: '100234' });
    expect([session.loggedIn(), session.memberName()]).toEqual([true, 'Erika Mustermann']);
    // Logging in must leave no trace in the browser's storage.
    expect(localStorage.length).toBe(0);
    session.loggedOut();
    expect([session.loggedIn(), session.member()]).toEqual([false, undefined]);
  });

  // Columns: title, the backend's answer, and whether the member is still logged in afterwards, or
  // 'rejects' when the call itself fails.
  it.each<[string, { body?: object; down?: boolean }, boolean | 'rejects']>([
    ['confirmed', { body: { result: { success: true, message: 'Tschüss' } } }, false],
    ['refused', { body: { result: { success: false, message: 'Später nochmal' } } }, true],
    ['unreachable', { down: true }, 'rejects'],
  ])('logs out at the backend and forgets the member only once it is %s', async (_name, answer, after) => {
    const { session } = setUp();
    session.loggedInAs({ name: 'Erika Mustermann', memberId: '100234' });
    // Not awaited here: the promise settles only once the request below is answered, so waiting
    // now would hang the test.
    const out = session.logout();
    await new Promise((r) => setTimeout(r, 0));
    const req = TestBed.inject(HttpTestingController).expectOne('/api/app-post/member-logout');
    // A `ProgressEvent` stands for a lost connection rather than an error status; `logout` then
    // rejects before it reaches `loggedOut`.
    if (answer.down) req.error(new ProgressEvent('error'));
    else req.flush(answer.body ?? {});
    if (after === 'rejects') await expect(out).rejects.toBeDefined();
    else expect((await out).message).toBe((answer.body as { result: { message: string } }).result.message);
    // Only the confirmed answer ends the session: refused expects true, and so does the
    // unreachable backend, where the member must not vanish here while the device may still be
    // tied to it there.
    expect(session.loggedIn()).toBe(after === 'rejects' ? true : after);
  });
});
