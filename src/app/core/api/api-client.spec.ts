/*
 * Checks that the backend functions ask the right address with the right body, and that a read
 * hands over just its scope's payload. Each test starts the call, waits one turn for the request
 * to go out, and then catches and answers it through Angular's HTTP testing controller.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../../testing/providers';
import { settled } from '../ignored-failures';
import { ApiClient } from './api-client';
import * as backend from './calls';

/**
 * A zero timeout runs after the pending promise steps. Without it expectOne would look before the
 * request has been sent.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setUp() {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ...fakePlatform().providers] });
  return { api: TestBed.inject(ApiClient), http: TestBed.inject(HttpTestingController) };
}

describe('backend calls', () => {
  it.each<[string, (api: ApiClient) => Promise<unknown>, string, Record<string, unknown>]>([
    ['studios', (a) => backend.studios(a), 'app-data/zel-locations', {}],
    ['a course date', (a) => backend.courseDate(a, 'S1'), 'app-data/zel-traininggroupevent', { event: 'S1' }],
    ['the member courses', (a) => backend.memberCourses(a), 'app-data/zel-member-courses', {}],
    ['an event', (a) => backend.event(a, 'E1'), 'app-data/zel-event', { event: 'E1' }],
    ['the gallery', (a) => backend.gallery(a), 'app-data/zel-galerie', {}],
    ['the news', (a) => backend.news(a), 'app-data/zel-news-loc', {}],
    [
      'a login',
      (a) => backend.login(a, { identifer: '100234', birth: '1988-03-14', authversion: 2 }),
      'app-post/member-auth',
      {
        actionData: { identifer: '100234', birth: '1988-03-14', authversion: 2 },
      },
    ],
    [
      'a booking',
      (a) => backend.course(a, 'traininggroup-register', 'S1'),
      'app-post/traininggroup-register',
      { actionData: { event: 'S1' } },
    ],
    ['a logout', (a) => backend.logout(a), 'app-post/member-logout', { actionData: {} }],
  ])('asks for %s at its address with its parameters first', async (_name, call, path, params) => {
    const { api, http } = setUp();
    // Only the request matters here. The empty object flushed at the end lacks the result wrapper,
    // so a read fails on it, and that failure must not reach the test run as an unhandled
    // rejection.
    void settled(call(api));
    await tick();
    const req = http.expectOne(`/api/${path}`);
    const body = req.request.body as Record<string, unknown>;
    const own = Object.keys(params);
    // Comparing key lists checks the order, which toMatchObject ignores. For event S1 the first
    // key must be event; with no parameters, two empty lists are compared.
    expect(Object.keys(body).slice(0, own.length)).toEqual(own);
    expect(body).toMatchObject(params);
    req.flush({});
  });

  it('hands over the scope payload, and undefined when the answer lacks it', async () => {
    const { api, http } = setUp();
    const date = backend.courseDate(api, 'S1');
    // Both requests are open at once and are told apart by address, so the order of answering does
    // not matter.
    const none = backend.news(api);
    await tick();
    http
      .expectOne('/api/app-data/zel-traininggroupevent')
      .flush({ result: { 'zel-app-data': { 'zel-traininggroupevent': { isMember: true } } } });
    http.expectOne('/api/app-data/zel-news-loc').flush({ result: { 'zel-app-data': {} } });
    await expect(date).resolves.toEqual({ isMember: true });
    await expect(none).resolves.toBeUndefined();
  });
});
