/*
 * Follows failures from the point where the app meets them to the report that would reach the
 * server. Angular's handler is tested with a recording sink, while the server sink gets a fake
 * post function, so nothing is sent. Between the two, reportOf turns whatever was thrown into a
 * message, stack and address of limited length.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  AppErrorHandler,
  FAILURE_SINK,
  IgnoredFailure,
  MAX_REPORTS,
  bestEffort,
  ignoreFailures,
  reportOf,
  serverSink,
} from './ignored-failures';

function handlerWithSink() {
  const sunk: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: ErrorHandler, useClass: AppErrorHandler },
      { provide: FAILURE_SINK, useValue: (f: unknown) => sunk.push(f) },
    ],
  });
  return { sunk, handler: TestBed.inject(ErrorHandler) };
}

describe('failure reporting', () => {
  it('sends an ignored failure to the sink instead of dropping it, and a crash too', async () => {
    const { sunk } = handlerWithSink();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // ignoreFailures injects the ErrorHandler, so it must be called in an injection context; the
    // function it returns can be used outside one.
    const ignore = TestBed.runInInjectionContext(() => ignoreFailures());
    expect(await ignore(Promise.reject(new Error('disk full')))).toBeUndefined();
    expect(await ignore(Promise.resolve(7))).toBe(7);
    TestBed.inject(ErrorHandler).handleError(new TypeError('boom'));
    // The first entry arrives wrapped in an IgnoredFailure, and reportOf unwraps its cause, hence
    // "Error: disk full".
    expect(sunk.map((f) => reportOf(f).message)).toEqual(['Error: disk full', 'TypeError: boom']);
    // only the crash is an error on the console
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it('tells a failure by its message and stack, within the server limits', () => {
    const long = new Error('x'.repeat(3000));
    const cases: [unknown, string][] = [
      [new RangeError('out'), 'RangeError: out'],
      [new IgnoredFailure('ignored', { cause: new Error('inner') }), 'Error: inner'],
      [
        { status: 0, message: 'Http failure response for /api/app-data: 0 Unknown Error' },
        'Http failure response for /api/app-data: 0 Unknown Error',
      ],
      ['plain text', 'plain text'],
      [undefined, 'undefined'],
    ];
    for (const [failure, message] of cases) expect(reportOf(failure).message).toBe(message);
    // "Error: " plus 3000 characters makes 3007, cut to 2000; the address is cut to 2000 as well.
    const report = reportOf(long, 'https://v7.example/' + 'p'.repeat(3000));
    expect([report.message.length, report.url?.length, report.stack?.startsWith('Error: x')]).toEqual([2000, 2000, true]);
  });

  it('posts to the server each failure once and at most a few per run, and survives a post that fails', async () => {
    const posts: { url: string; body: Record<string, unknown> }[] = [];
    const sink = serverSink(
      '/api/client-errors',
      (url, body) => {
        posts.push({ url, body: JSON.parse(body) as Record<string, unknown> });
        // serverSink has to swallow this rejection itself, because callers of a sink get no
        // promise to catch.
        return Promise.reject(new Error('offline'));
      },
      () => 'https://v7.example/kursplan',
    );
    sink(new Error('same'));
    sink(new Error('same'));
    // Repeats are recognised by message, so the two "same" errors use one of the ten places. Of
    // these 20 distinct messages only "loop 0" to "loop 8" still fit.
    for (let i = 0; i < 2 * MAX_REPORTS; i++) sink(new Error(`loop ${i}`));
    await Promise.resolve();
    expect(posts.length).toBe(MAX_REPORTS);
    const [first] = posts;
    expect([first.url, first.body['message'], first.body['url'], String(first.body['stack']).startsWith('Error: same')]).toEqual([
      '/api/client-errors',
      'Error: same',
      'https://v7.example/kursplan',
      true,
    ]);
  });

  it('goes on with undefined after a failure it reported', async () => {
    const reported: unknown[] = [];
    const cause = new Error('no store');
    // The second call passes no reporter; the default is not reached because its work succeeds.
    expect([await bestEffort(Promise.reject(cause), (f) => reported.push(f)), await bestEffort(Promise.resolve('v'))]).toEqual([
      undefined,
      'v',
    ]);
    // bestEffort hands over the bare cause; the IgnoredFailure wrapper is added only by
    // ignoreFailures.
    expect(reported).toEqual([cause]);
  });
});
