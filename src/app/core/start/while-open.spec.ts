/*
 * Drives WhileOpen with a faked clock and visibility and Angular's testing HTTP backend, so a
 * minute passes or the app goes to the background on command. The shared setup selects one studio,
 * starts the service, answers its first member check as a guest and hands back the fakes, the
 * stores and a log of published events. A test then moves the clock or flips the visibility, lets
 * pending promises settle, and answers the requests by address. That order matters: a request can
 * be answered only after it went out, and the stores change only some promise steps after the
 * answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../../testing/providers';
import type { ZelLocation } from '../api/models';
import { Events } from '../events';
import { SessionStore } from '../state/session.store';
import { StudioStore } from '../state/studio.store';
import { STUDIO_CHECK_MS, WhileOpen } from './while-open';

/**
 * A real zero-delay timer, independent of the fake clock: pending promise steps run before it
 * resolves, and no studio check falls due through it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Builds a new object on each call with `_ident` 1 by default, so a studio with another name or
 * extra fields still matches the selected one by identifier.
 */
const studio = (name: string, extra: Partial<ZelLocation> = {}) => ({ _ident: 1, hash: 'a', locationName: name, ...extra }) as ZelLocation;
const list = (...studios: ZelLocation[]) => ({ result: { 'zel-app-data': { 'zel-locations': studios } } });
const ERIKA = { name: 'Erika Mustermann', email: 'e@example.com', birth: '1988-03-14', memberId: '100234' };

async function open(opts: { visible?: boolean } = {}) {
  const fakes = fakePlatform();
  // Set before `start()`, which schedules the minute check only when the app is visible. The
  // member check goes out either way, so the answer below fits both cases.
  fakes.visibility.shown = opts.visible ?? true;
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers] });
  const studios = TestBed.inject(StudioStore);
  const first = studio('v7 Pro');
  studios.received([first]);
  studios.select(first);
  const events = TestBed.inject(Events);
  const heard: string[] = [];
  events.subscribe('app:returned', () => heard.push('returned'));
  events.subscribe('location:changed', (s) => heard.push(`changed ${s.locationName}`));
  const http = TestBed.inject(HttpTestingController);
  TestBed.inject(WhileOpen).start();
  await tick();
  // the member check of the start: a guest
  http.expectOne('/api/app-data/zel-member').flush({ result: { 'zel-app-data': { 'zel-member': { loggedIn: false } } } });
  await tick();
  // Waits first because the request leaves some promise steps after the timer fires. `expectOne`
  // fails on none or on several, and takes the match out of the open requests, so the next call
  // sees only newer ones.
  const next = async (): Promise<TestRequest> => {
    await tick();
    return http.expectOne('/api/app-data/zel-locations');
  };
  return { fakes, studios, http, heard, first, next, session: TestBed.inject(SessionStore) };
}

describe('an open app reads the studio list again', () => {
  it('asks once a minute while visible, with the last tag, and keeps the list while the answer is 304', async () => {
    const { fakes, studios, http, heard, first, next } = await open();
    // One millisecond short: at 59,999 nothing may go out, and the single step further down
    // reaches 60,000.
    fakes.clock.advance(STUDIO_CHECK_MS - 1);
    await tick();
    http.expectNone('/api/app-data/zel-locations');
    fakes.clock.advance(1);
    // the same content without a tag yet: nothing is replaced
    (await next()).flush(list(studio('v7 Pro')), { headers: { ETag: 'W/"one"' } });
    await tick();
    // `toBe` compares the instance: equal JSON makes `checkStudios` return before `received`, yet
    // the tag was already kept, so the next request can carry it.
    expect(studios.studios()?.[0]).toBe(first);
    // The timer for this minute was set when the previous check finished, so that check has to
    // settle before the clock moves.
    fakes.clock.advance(STUDIO_CHECK_MS);
    const second = await next();
    expect(second.request.headers.get('If-None-Match')).toBe('W/"one"');
    second.flush(null, { status: 304, statusText: 'Not Modified' });
    await tick();
    expect(studios.studios()?.[0]).toBe(first);
    expect(heard).toEqual([]);
  });

  it('replaces the list and the selected studio only when what they say changed', async () => {
    const { fakes, studios, heard, next } = await open();
    fakes.clock.advance(STUDIO_CHECK_MS);
    (await next()).flush(list(studio('v7 Pro', { closedReason: 'Heute geschlossen' })));
    await tick();
    expect(studios.selected()?.closedReason).toBe('Heute geschlossen');
    expect(studios.studios()?.[0]?.closedReason).toBe('Heute geschlossen');
    // Exactly one event: `received` publishes nothing, `switchTo` does.
    expect(heard).toEqual(['changed v7 Pro']);
  });

  it('asks nothing while hidden, and at once on the return, which the screens hear of', async () => {
    const { fakes, http, heard, next } = await open();
    fakes.visibility.set(false);
    // Five minutes pass, but going hidden cancelled the timer, so none is left to fire.
    fakes.clock.advance(5 * STUDIO_CHECK_MS);
    await tick();
    http.expectNone('/api/app-data/zel-locations');
    fakes.visibility.set(true);
    // No wait is needed: `returned()` publishes before it sends its requests, so screens hear of
    // the return ahead of the answers.
    expect(heard).toEqual(['returned']);
    (await next()).flush(list(studio('v7 Pro')));
    http.expectOne('/api/app-data/zel-member').flush({ result: { 'zel-app-data': { 'zel-member': { loggedIn: false } } } });
    // the minute starts again from the return
    fakes.clock.advance(STUDIO_CHECK_MS);
    await next();
  });

  it('goes on asking after a failed read', async () => {
    const { fakes, studios, next } = await open();
    fakes.clock.advance(STUDIO_CHECK_MS);
    (await next()).flush('down', { status: 502, statusText: 'Bad Gateway' });
    // The next timer is set in the `finally` of the failed check; moving the clock before that ran
    // would find no timer to fire.
    await tick();
    fakes.clock.advance(STUDIO_CHECK_MS);
    (await next()).flush(list(studio('v7 Pro Nord')));
    await tick();
    // The renamed studio still has `_ident` 1, so the selection follows it.
    expect(studios.selected()?.locationName).toBe('v7 Pro Nord');
  });
});

describe('an open app shows whom the backend knows the device as', () => {
  const member = (answer: object) => ({ result: { 'zel-app-data': { 'zel-member': answer } } });

  // Columns: title, whether a member is logged in before the return, the answer, and the name
  // expected afterwards. In the last row `loggedIn` is true without a member; only an explicit
  // false logs out, so the member stays and no `location:changed` is published.
  it.each<[string, boolean, object, string]>([
    ['the tied member after a start', false, { loggedIn: true, member: ERIKA }, 'Erika Mustermann'],
    ['a guest once the tie has ended elsewhere', true, { loggedIn: false }, ''],
    ['the member kept when the answer is no record', true, { loggedIn: true }, 'Erika Mustermann'],
  ])('%s', async (_what, loggedIn, answer, name) => {
    const { fakes, http, session, heard } = await open({ visible: false });
    // Has to come before the return, because `checkMember` remembers the current member at the
    // moment it asks.
    if (loggedIn) session.loggedInAs(ERIKA);
    fakes.visibility.set(true);
    await tick();
    http.expectOne('/api/app-data/zel-locations').flush(list(studio('v7 Pro')));
    http.expectOne('/api/app-data/zel-member').flush(member(answer));
    await tick();
    expect(session.memberName()).toBe(name);
    // the home screen's tiles follow a change
    expect(heard.includes('changed v7 Pro')).toBe(loggedIn !== (name !== ''));
  });

  it('leaves a login made while the answer was on its way', async () => {
    const { fakes, http, session } = await open({ visible: false });
    fakes.visibility.set(true);
    await tick();
    // The check remembered no member when it asked; the session now holds one, so the late answer
    // is dropped. The studio request of the same return stays unanswered, as it has no part here.
    session.loggedInAs(ERIKA);
    http.expectOne('/api/app-data/zel-member').flush(member({ loggedIn: false }));
    await tick();
    expect(session.loggedIn()).toBe(true);
  });
});
