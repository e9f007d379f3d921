import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ConsoleErrorHandler, MAX_REPORTS, OFFLINE, clientErrorReport, failureInterceptor } from './http-failures';
import { SessionService } from './session.service';

function setUp(loginAnswers: boolean[] = []) {
  const calls: string[] = [];
  const session = {
    expired: (reason: string) => calls.push(`zur Anmeldung: ${reason}`),
    relogin: (reason: string) => {
      calls.push(`Anmeldung über dem Formular: ${reason}`);
      // Takes the prepared answers in order, true for a completed login and false for a closed
      // one. With none left it answers false.
      return Promise.resolve(loginAnswers.shift() ?? false);
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([failureInterceptor])),
      provideHttpClientTesting(),
      { provide: SessionService, useValue: session },
      { provide: ErrorHandler, useClass: ConsoleErrorHandler },
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController), calls };
}

const lost = { status: 401, statusText: 'Unauthorized' };
/**
 * Waits for one timer turn, by which time the promises already resolved have run their follow-up
 * steps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

async function failure(answer: Promise<unknown>): Promise<HttpErrorResponse> {
  return answer.then(
    () => {
      // Thrown in the success handler, so the failure handler beside it does not catch it, and a
      // request that unexpectedly succeeds fails the test.
      throw new Error('answered');
    },
    (e: HttpErrorResponse) => e,
  );
}

describe('the failure interceptor', () => {
  it('answers a lost connection with the German line', async () => {
    const { http, backend } = setUp();
    const answer = failure(firstValueFrom(http.get('/console/api/staff')));
    backend.expectOne('/console/api/staff').error(new ProgressEvent('error'), { status: 0 });
    expect([(await answer).status, (await answer).error]).toEqual([0, { message: OFFLINE }]);
  });

  it('sends a load whose session ended to the login, and leaves the own answers of login and session alone', async () => {
    // The first row carries a query to show that it does not disturb the check. The second is a
    // call whose 401 is its own answer, and the third lies outside the console's API.
    for (const [url, calls] of [
      ['/console/api/staff?x=1', ['zur Anmeldung: Bitte melden Sie sich an.']],
      ['/console/api/me', []],
      ['/other/api/staff', []],
    ] as const) {
      TestBed.resetTestingModule();
      const t = setUp();
      const answer = failure(firstValueFrom(t.http.get(url)));
      t.backend.expectOne(url).flush({ message: 'Bitte melden Sie sich an.' }, lost);
      expect((await answer).status).toBe(401);
      expect(t.calls).toEqual(calls);
    }
    // A wrong password also comes back as a 401 and, being a POST, would open the login over the
    // screen if the path were not exempt.
    TestBed.resetTestingModule();
    const t = setUp();
    const wrong = failure(firstValueFrom(t.http.post('/console/api/login', {})));
    t.backend.expectOne('/console/api/login').flush({ message: 'E-Mail oder Passwort falsch.' }, lost);
    expect([(await wrong).status, t.calls]).toEqual([401, []]);
  });

  it('logs in over the screen during a change and sends the same change again; a closed login answers the 401', async () => {
    for (const [logins, outcome] of [
      [[true], 'gespeichert'],
      [[false], 401],
    ] as const) {
      TestBed.resetTestingModule();
      // Copied because setUp takes answers out of the array it is given.
      const t = setUp([...logins]);
      const answer = firstValueFrom(t.http.put<{ ok: string }>('/console/api/slots/a', { room: 'Halle 7' })).then(
        (a) => a.ok,
        (e: HttpErrorResponse) => e.status,
      );
      t.backend.expectOne('/console/api/slots/a').flush({ message: 'Sitzung abgelaufen.' }, lost);
      // The repeated request is sent only after the promise from relogin has resolved, so without
      // this pause expectOne would look for it too early.
      await settle();
      if (logins[0]) {
        const again = t.backend.expectOne('/console/api/slots/a');
        expect(again.request.body).toEqual({ room: 'Halle 7' });
        again.flush({ ok: 'gespeichert' });
      }
      expect(await answer).toBe(outcome);
      expect(t.calls).toEqual(['Anmeldung über dem Formular: Sitzung abgelaufen.']);
      // Fails if a request is still open, which proves that a closed login sends the change no
      // second time.
      t.backend.verify();
    }
  });
});

describe('the error handler', () => {
  it('reports without the query string, a bounded number of times and each message once, and swallows a missing sink', () => {
    const { backend } = setUp();
    const handler = TestBed.inject(ErrorHandler);
    // The handler logs each error before it reports it, which would fill the test output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    handler.handleError(new TypeError('x is undefined'));
    const first = backend.expectOne('/console/api/client-errors');
    expect(first.request.method).toBe('POST');
    expect(first.request.body).toMatchObject({ message: 'TypeError: x is undefined', url: location.pathname });
    // The refusal must not surface anywhere. The next call with the same error then sends nothing,
    // since its message was noted at the first report.
    first.flush({ message: 'Nicht gefunden.' }, { status: 404, statusText: 'Not Found' });
    handler.handleError(new TypeError('x is undefined'));
    backend.expectNone('/console/api/client-errors');
    for (let i = 0; i < MAX_REPORTS + 5; i++) handler.handleError(new Error(`Fehler ${i}`));
    // The TypeError above used one of the 20 reports, so of these 25 different messages only the
    // first 19 are sent.
    expect(backend.match('/console/api/client-errors').length).toBe(MAX_REPORTS - 1);
    quiet.mockRestore();
  });

  it('builds the report from any thrown value, cut to size', () => {
    expect(clientErrorReport('kaputt', '/mitglieder?q=Erika#x')).toEqual({ message: 'kaputt', url: '/mitglieder' });
    // The limit covers the whole text, including the leading "Error: ", so 5007 characters become
    // 1000.
    expect(clientErrorReport(new Error('a'.repeat(5000)), '/').message.length).toBe(1000);
  });
});
