import { TestBed } from '@angular/core/testing';
import { ApiError } from '../core/api.service';
import { SessionService } from '../core/session.service';
import { LoadState } from './load-state';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ([resolve, reject] = [res, rej]));
  return { promise, resolve, reject };
}

describe('the load state', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [{ provide: SessionService, useValue: { lost: (e: unknown) => e instanceof ApiError && e.status === 401 } }],
    });
    return TestBed.runInInjectionContext(() => new LoadState());
  }

  it('shows only the newest answer, and stays busy until it has come, whatever arrives later', async () => {
    const state = setUp();
    const shown: string[] = [];
    const [older, newer] = [deferred<string>(), deferred<string>()];
    const first = state.run(
      () => older.promise,
      (a) => shown.push(a),
      'Nicht geladen.',
    );
    const second = state.run(
      () => newer.promise,
      (a) => shown.push(a),
      'Nicht geladen.',
    );

    older.reject(new ApiError(500, 'Fehler im alten Studio.'));
    await first;
    expect([shown, state.loading(), state.error()]).toEqual([[], true, '']);

    newer.resolve('neu');
    await second;
    expect([shown, state.loading(), state.error()]).toEqual([['neu'], false, '']);
  });

  it('says why a load failed, and leaves a lost session to the login', async () => {
    const state = setUp();
    await state.run(
      () => Promise.reject(new ApiError(503, 'Server weg.')),
      () => undefined,
      'Die Liste konnte nicht geladen werden.',
    );
    expect(state.error()).toBe('Die Liste konnte nicht geladen werden. Server weg.');
    await state.run(
      () => Promise.reject(new ApiError(401, 'Abgemeldet.')),
      () => undefined,
      'Die Liste konnte nicht geladen werden.',
    );
    expect([state.error(), state.loading()]).toEqual(['', false]);
  });

  it('drops an answer still on its way once there is nothing to load', async () => {
    const state = setUp();
    const late = deferred<string>();
    const shown: string[] = [];
    const running = state.run(
      () => late.promise,
      (a) => shown.push(a),
      'Nicht geladen.',
    );
    state.fail('Diesem Konto ist kein Studio zugeordnet.');
    late.resolve('altes Studio');
    await running;
    expect([shown, state.error(), state.loading()]).toEqual([[], 'Diesem Konto ist kein Studio zugeordnet.', false]);
  });
});
