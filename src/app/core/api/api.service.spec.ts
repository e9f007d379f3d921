/*
 * Pins down how ApiService builds, sends and reads requests: field order and signature, the
 * network check, the unwrapping of answers, the single repeat of a broken read, and the time
 * limit. Each test gets its own fake platform and HTTP controller from the set-up, starts a call,
 * lets one turn pass and then plays the server.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../../testing/providers';
import { ApiService } from './api.service';
import { Events } from '../events';

/**
 * The order counts, because the tests compare it with the body's actual key order. The spelling of
 * the last name is part of the wire format.
 */
const SIGNATURE = ['deviceData', 'appVersion', 'appPlatforms', 'appPlatform', 'appPlatformIos', 'appPlatformAndorid'];

function setUp(platform: 'ios' | 'android' | 'web' = 'web') {
  const fakes = fakePlatform({ platform });
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), ...fakes.providers] });
  const api = TestBed.inject(ApiService);
  const http = TestBed.inject(HttpTestingController);
  const events = TestBed.inject(Events);
  const published: string[] = [];
  // Subscribed before any call is made, so even a check published synchronously at the start of a
  // read is caught.
  events.subscribe('checkNetworkConnection', () => published.push('check'));
  return { api, http, published };
}

/** The request goes out after the device id is read; give that a turn. */
const flushMicrotasks = () => new Promise((r) => setTimeout(r, 0));

describe('ApiService', () => {
  it('posts app-data with the parameters first, then the six signature fields in order', async () => {
    const { api, http, published } = setUp('ios');
    // The parameter appVersion clashes with a signature field on purpose. The signature's 0.9 must
    // win, and the key must also stand in its signature place: a plain spread of both objects
    // would keep it second, right after event, and fail the key comparison.
    const answer = api.getAppDataParameter('zel-traininggroupevent', { event: 'Tq4Fn1', appVersion: 'alt' });
    // Looked at before any await, so the check has to be published at once and not after the
    // device id is read.
    expect(published).toEqual(['check']);
    await flushMicrotasks();
    const req = http.expectOne('/api/app-data/zel-traininggroupevent');
    expect(req.request.method).toBe('POST');
    expect(Object.keys(req.request.body)).toEqual(['event', ...SIGNATURE]);
    expect(req.request.body).toMatchObject({
      event: 'Tq4Fn1',
      deviceData: { deviceId: 'test-device-1' },
      appVersion: 0.9,
      appPlatforms: ['mobile', 'ios'],
      appPlatform: 'ios',
      appPlatformIos: true,
      appPlatformAndorid: false,
    });
    req.flush({ result: { 'zel-app-data': { 'zel-traininggroupevent': { hash: 'Tq4Fn1' } } } });
    await expect(answer).resolves.toEqual({ hash: 'Tq4Fn1' });
  });

  it('posts actions with "actionData" and never publishes the network check for them', async () => {
    const { api, http, published } = setUp('android');
    const answer = api.sendAppPost('traininggroup-register', { event: 'Tq4Fn1' });
    await flushMicrotasks();
    const req = http.expectOne('/api/app-post/traininggroup-register');
    expect(Object.keys(req.request.body)).toEqual(['actionData', ...SIGNATURE]);
    expect(req.request.body.actionData).toEqual({ event: 'Tq4Fn1' });
    expect([req.request.body.appPlatform, req.request.body.appPlatformIos, req.request.body.appPlatformAndorid]).toEqual([
      'android',
      false,
      true,
    ]);
    req.flush({ success: true, message: 'ok', button: 'Cool' });
    await expect(answer).resolves.toEqual({ success: true, message: 'ok', button: 'Cool' });
    // Asserted at the very end, so a check published at any point of the action would be noticed.
    expect(published).toEqual([]);
  });

  it('signs a device that is neither iOS nor Android as "android" with both flags false', async () => {
    const { api } = setUp('web');
    const body = await api.signPostData({});
    // In these three fields a web device differs from an Android one only by the last flag.
    expect([body['appPlatform'], body['appPlatformIos'], body['appPlatformAndorid']]).toEqual(['android', false, false]);
  });

  it('answers several scopes together and leaves a missing one absent', async () => {
    const { api, http } = setUp();
    const answer = api.updateAppData(['zel-news-loc', 'zel-coupons']);
    await flushMicrotasks();
    http.expectOne('/api/app-data/zel-news-loc,zel-coupons').flush({ result: { 'zel-app-data': { 'zel-coupons': [] } } });
    const data = await answer;
    expect(data['zel-coupons']).toEqual([]);
    // Tests for the key itself, as reading the value would give undefined for an absent scope and
    // for one set to undefined.
    expect('zel-news-loc' in data).toBe(false);
  });

  // The first four are delivered with status 200, so the content alone must cause the failure.
  // Each is answered once, which also shows that a status of 500 is not asked again: a repeat
  // would stay open and the promise would never reject.
  const failures: [string, (req: ReturnType<HttpTestingController['expectOne']>) => void][] = [
    ['an answer without the wrapper', (r) => r.flush({ 'zel-app-data': {} })],
    ['a wrapper that is not a record', (r) => r.flush({ result: { 'zel-app-data': 'x' } })],
    ['a JSON array', (r) => r.flush([1, 2])],
    ['a non-JSON answer', (r) => r.flush('<html>Wartung</html>', { headers: { 'content-type': 'text/html' } })],
    ['an error status', (r) => r.flush({ message: 'x' }, { status: 500, statusText: 'Server Error' })],
  ];
  for (const [name, answer] of failures) {
    it(`takes the failure path for ${name}`, async () => {
      const { api, http } = setUp();
      const result = api.getAppDataParameter('zel-locations', {});
      await flushMicrotasks();
      answer(http.expectOne('/api/app-data/zel-locations'));
      await expect(result).rejects.toBeTruthy();
    });
  }

  describe('a broken connection', () => {
    // Simulates a failure of the connection itself, with no HTTP status from a server, unlike the
    // 500 above.
    const broken = (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'));

    it('sends a read once more, and answers with the second answer', async () => {
      const { api, http } = setUp();
      const result = api.getAppDataParameter('zel-locations', {});
      await flushMicrotasks();
      broken(http.expectOne('/api/app-data/zel-locations'));
      await flushMicrotasks();
      // Finding a request here proves the repeat, since the first one has already been taken and
      // failed.
      http.expectOne('/api/app-data/zel-locations').flush({ result: { 'zel-app-data': { 'zel-locations': [] } } });
      await expect(result).resolves.toEqual([]);
      // Fails if a further request is still open, so a third try would be caught.
      http.verify();
    });

    it('fails a read whose second try breaks too, and never sends an action twice', async () => {
      const { api, http } = setUp();
      const read = api.getAppDataParameter('zel-locations', {});
      await flushMicrotasks();
      broken(http.expectOne('/api/app-data/zel-locations'));
      await flushMicrotasks();
      broken(http.expectOne('/api/app-data/zel-locations'));
      await expect(read).rejects.toBeTruthy();

      const action = api.sendAppPost('traininggroup-register', { event: 'Tq4Fn1' });
      await flushMicrotasks();
      broken(http.expectOne('/api/app-post/traininggroup-register'));
      await expect(action).rejects.toBeTruthy();
      // Gives a wrongly repeated action the turn it would need to go out before verify looks for
      // open requests.
      await flushMicrotasks();
      http.verify();
    });
  });

  it('gives up on a request that gets no answer within 30 seconds', async () => {
    // Installed before the set-up so that the service's time limit runs on the fake clock. The
    // usual zero timeout would hang under it, which is why the clock is advanced by 0 instead.
    vi.useFakeTimers();
    try {
      const { api, http } = setUp();
      const result = api.sendAppPost('member-auth', {});
      await vi.advanceTimersByTimeAsync(0);
      const req = http.expectOne('/api/app-post/member-auth');
      let settled = false;
      // Handling both outcomes records when the promise settles, and also keeps the rejection from
      // counting as unhandled, as it happens while the clock advances, before the assertion below
      // is attached.
      result.then(
        () => (settled = true),
        () => (settled = true),
      );
      await vi.advanceTimersByTimeAsync(29_000);
      expect(settled).toBe(false);
      // Brings the total to 29,000 + 1,000 = 30,000 ms, the limit itself; a second earlier the
      // promise was still open.
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(result).rejects.toBeTruthy();
      // The request must really be aborted, not just left running with its answer ignored.
      expect(req.cancelled).toBe(true);
    } finally {
      // Runs even when an assertion fails; with the fake clock left on, later tests that wait for
      // a zero timeout would hang.
      vi.useRealTimers();
    }
  });
});
