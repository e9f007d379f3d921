/*
 * Follows the early studio-list request from its signature to the reader that takes its answer. A
 * recording transport serves the early path, while Angular's testing backend catches what
 * ApiService sends itself, so a test can tell which of the two carried a read. Both paths share
 * one address, and the tests settle each answer by hand.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeDevice } from '../../../testing/fakes';
import { fakePlatform } from '../../../testing/providers';
import { ApiService } from './api.service';
import type { Body } from './signature';
import { START_REQUESTS, StartRequests } from './start-requests';

const LIST = { result: { 'zel-app-data': { 'zel-locations': [{ hash: 'Tq4mZ8rb' }] } } };

/** A transport that records what was sent and answers when told. */
function wire() {
  const sent: { url: string; body: Body; answer: (a: Body) => void; fail: (e: Error) => void }[] = [];
  // The executor runs synchronously, so the entry is in the list as soon as send is called; its
  // answer and fail are the promise's own resolve and reject.
  const send = (url: string, body: Body) => new Promise<Body>((answer, fail) => sent.push({ url, body, answer, fail }));
  return { sent, send };
}

function setUp(early: StartRequests) {
  const fakes = fakePlatform();
  TestBed.configureTestingModule({
    providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers, { provide: START_REQUESTS, useValue: early }],
  });
  return { api: TestBed.inject(ApiService), http: TestBed.inject(HttpTestingController) };
}

describe('StartRequests', () => {
  it('signs the studio-list request like the backend client and has it on the wire once sent() resolves', async () => {
    const { sent, send } = wire();
    const early = new StartRequests(new FakeDevice('android', 'dev-7'), send).appData(['zel-locations']);
    // The send callback is attached to the signature before the one sent() waits for, so the entry
    // exists here without a further tick.
    await early.sent();
    expect(sent.map((s) => s.url)).toEqual(['/api/app-data/zel-locations']);
    expect(sent[0].body).toEqual({
      deviceData: { deviceId: 'dev-7', deviceData: { model: 'Testgerät', platform: 'android' } },
      appVersion: 0.9,
      appPlatforms: ['mobile', 'android'],
      appPlatform: 'android',
      appPlatformIos: false,
      appPlatformAndorid: true,
    });
  });

  it('hands its answer to the first studio-list read only; the next read goes out again', async () => {
    const { sent, send } = wire();
    const { api, http } = setUp(new StartRequests(new FakeDevice(), send).appData(['zel-locations']));
    // Signing takes several microtasks; without this pause sent[0] would not exist yet when it is
    // answered below.
    await new Promise((r) => setTimeout(r, 0));
    const first = api.getAppDataParameter('zel-locations', {});
    sent[0].answer(LIST);
    await expect(first).resolves.toEqual([{ hash: 'Tq4mZ8rb' }]);
    http.expectNone('/api/app-data/zel-locations');

    const second = api.getAppDataParameter('zel-locations', {});
    await new Promise((r) => setTimeout(r, 0));
    http.expectOne('/api/app-data/zel-locations').flush(LIST);
    await expect(second).resolves.toEqual([{ hash: 'Tq4mZ8rb' }]);
    // Still one entry: the second read went through Angular's client, because take() had removed
    // the pending answer.
    expect(sent).toHaveLength(1);
  });

  it('passes a failed early request to the reader as a failure, and leaves reads with parameters alone', async () => {
    const { sent, send } = wire();
    const { api, http } = setUp(new StartRequests(new FakeDevice(), send).appData(['zel-locations']));
    await new Promise((r) => setTimeout(r, 0));
    // A read with parameters must not use up the early answer, or the plain read further down
    // would find nothing to take.
    const withParams = api.getAppDataParameter('zel-locations', { event: 'x' });
    await new Promise((r) => setTimeout(r, 0));
    http.expectOne('/api/app-data/zel-locations').flush(LIST);
    await withParams;

    const read = api.getAppDataParameter('zel-locations', {});
    // appData() keeps the original promise and only hangs its silent catch on the side, so the
    // reader still sees this rejection.
    sent[0].fail(new Error('offline'));
    await expect(read).rejects.toThrow('offline');
  });
});

describe('StartRequests.sent', () => {
  it('lets the app start even when the device never answers', async () => {
    // The fake timers must be in place before sent() sets its timeout, or advancing them would not
    // reach it.
    vi.useFakeTimers();
    try {
      const stuck = new FakeDevice();
      stuck.id = () => new Promise<string>(() => undefined);
      const sent = new StartRequests(stuck, wire().send).appData(['zel-locations']).sent();
      // Matches the 300 ms signing wait: the id never comes, so only the timeout can win the race.
      await vi.advanceTimersByTimeAsync(300);
      await expect(sent).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });
});
