/*
 * Checks how a load follows the chosen studio and what its part of a screen shows. The first group
 * calls `load` directly, with a signal behind its params and promises the test settles by hand, so
 * that the moments between asking and answering can be looked at. The second group renders a small
 * host component and reads the DOM instead: failure line, retry button, loaded text. In both, a
 * load starts with a tick or change detection, which is why that comes before an answer is given.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { ApiError } from '../core/api.service';
import { SessionService } from '../core/session.service';
import { load, LoadStateComponent } from './load-state';

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * functions are assigned before the return reads them, which is what the `!` on their declarations
 * relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ([resolve, reject] = [res, rej]));
  return { promise, resolve, reject };
}

describe('a screen load', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [{ provide: SessionService, useValue: { lost: (e: unknown) => e instanceof ApiError && e.status === 401 } }],
    });
    const studio = signal<string | undefined>('alt');
    // Keyed by studio, so that a test can answer an earlier question after a later one has been
    // asked.
    const answers = new Map<string, ReturnType<typeof deferred<string>>>();
    const asked: string[] = [];
    // `load` calls `inject` and `resource`, which both need an injection context; outside a
    // component's field initializer it has to be supplied here.
    const state = TestBed.runInInjectionContext(() =>
      load(
        () => studio(),
        (s: string) => {
          asked.push(s);
          const d = deferred<string>();
          answers.set(s, d);
          return d.promise;
        },
        'Nicht geladen.',
        'Kein Studio.',
      ),
    );
    const settle = () => TestBed.inject(ApplicationRef).whenStable();
    return { state, studio, answers, asked, settle };
  }

  it('shows only the answer for the studio chosen now, and keeps the last one on screen while the next is on its way', async () => {
    const t = setUp();
    await Promise.resolve();
    TestBed.tick();
    t.answers.get('alt')!.resolve('altes Studio');
    await t.settle();
    expect([t.state.value(), t.state.loading()]).toEqual(['altes Studio', false]);

    // Two changes in a row: after the first tick the old answer is still the value while loading
    // is true. The second tick replaces 'neu' with 'dritt', so 'zu spät' belongs to a question no
    // longer current and must not appear.
    t.studio.set('neu');
    TestBed.tick();
    expect([t.state.value(), t.state.loading()]).toEqual(['altes Studio', true]);
    t.studio.set('dritt');
    TestBed.tick();
    t.answers.get('neu')?.resolve('zu spät');
    t.answers.get('dritt')!.resolve('drittes Studio');
    await t.settle();
    expect([t.state.value(), t.state.loading(), t.state.error()]).toEqual(['drittes Studio', false, '']);
  });

  it('says why a load failed, leaves a lost session to the login, and says why nothing is asked', async () => {
    // Each case pairs a failure with its line: the 503 gives the failed text, a space and the
    // error's message, the 401 an empty string.
    for (const [failure, line] of [
      [new ApiError(503, 'Server weg.'), 'Nicht geladen. Server weg.'],
      [new ApiError(401, 'Abgemeldet.'), ''],
    ] as const) {
      // The test bed can't be configured again once something was injected from it, so each round
      // starts from a fresh one.
      TestBed.resetTestingModule();
      const t = setUp();
      TestBed.tick();
      t.answers.get('alt')!.reject(failure);
      await t.settle();
      expect([t.state.value(), t.state.error(), t.state.loading()]).toEqual([undefined, line, false]);
    }
    TestBed.resetTestingModule();
    const t = setUp();
    // Set before the first tick, so the loader has not run for 'alt' and `asked` stays empty.
    t.studio.set(undefined);
    TestBed.tick();
    expect([t.asked, t.state.error(), t.state.loading()]).toEqual([[], 'Kein Studio.', false]);
  });

  it('puts a changed answer in place without asking again', async () => {
    const t = setUp();
    TestBed.tick();
    t.answers.get('alt')!.resolve('Liste');
    await t.settle();
    t.state.update((v) => `${v} mit gespeichertem Eintrag`);
    TestBed.tick();
    // `asked` still holds the single 'alt' from the first load, which shows that the update
    // changed the value without a new request.
    expect([t.state.value(), t.asked]).toEqual(['Liste mit gespeichertem Eintrag', ['alt']]);
  });
});

describe('the part of a screen that loads', () => {
  // Filled in pairs by the host's loader and not emptied between tests, so the tests take the
  // newest entry and compare counts relative to an earlier one.
  const answers: ((v: string) => void)[] = [];
  const failures: ((e: unknown) => void)[] = [];
  const studio = signal<string | undefined>('alt');

  @Component({
    changeDetection: ChangeDetectionStrategy.OnPush,
    imports: [LoadStateComponent],
    template: `<div [appLoadState]="list" label="Liste wird geladen">{{ list.value() }}</div>`,
  })
  class ScreenComponent {
    readonly list = load(
      () => studio(),
      () => new Promise<string>((resolve, reject) => (answers.push(resolve), failures.push(reject))),
      'Nicht geladen.',
      'Kein Studio.',
    );
  }

  async function screen() {
    TestBed.configureTestingModule({ providers: [{ provide: SessionService, useValue: { lost: () => false } }] });
    const fixture = TestBed.createComponent(ScreenComponent);
    // the load stays on its way until the test answers it
    fixture.detectChanges();
    await Promise.resolve();
    const root = fixture.nativeElement as HTMLElement;
    // Searched anew at each call, because the template adds and removes the button; undefined
    // while it is absent.
    const retry = () => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Erneut versuchen');
    return { fixture, root, retry };
  }

  it('offers to read a failed load again, and reads it again', async () => {
    studio.set('alt');
    const { fixture, root, retry } = await screen();
    failures.at(-1)!(new ApiError(503, 'Server weg.'));
    await fixture.whenStable();
    expect(root.querySelector('[role=alert]')?.textContent).toBe('Nicht geladen. Server weg.');
    // Counted before the click, since the loader pushes one more resolver when it is asked again.
    const asked = answers.length;
    retry()!.click();
    fixture.detectChanges();
    await Promise.resolve();
    expect(answers.length).toBe(asked + 1);
    answers.at(-1)!('Liste');
    await fixture.whenStable();
    expect([root.textContent?.trim(), retry()]).toEqual(['Liste', undefined]);
  });

  it('offers nothing to try again while nothing is asked', async () => {
    // Set before the component exists, so its load begins idle: the idle text shows as the alert,
    // but `retryable` is false and no button follows.
    studio.set(undefined);
    const { fixture, root, retry } = await screen();
    await fixture.whenStable();
    expect([root.querySelector('[role=alert]')?.textContent, retry()]).toEqual(['Kein Studio.', undefined]);
  });
});
