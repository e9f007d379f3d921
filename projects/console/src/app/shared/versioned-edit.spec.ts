/*
 * Drives `VersionedEdit` through refused, overlapping and successful saves, with plain promises in
 * place of a server. A request callback gets the version to build on; its answer lands in the
 * outcome's `saved`, and its rejection shows up in the edit's signals and on the form. The first
 * group uses a form that is not tracked, where a stale save puts the stored record beside the
 * typed values. The second tracks its form, so the stored values are merged into it. The provider
 * must be configured before an edit is created, because the edit injects its session.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { ApiError } from '../core/api.service';
import { SessionService } from '../core/session.service';
import { CHECK_MARKED, VersionedEdit } from './versioned-edit';

interface Rec {
  version: string;
  name: string;
}

/**
 * With `ends: true` the edit behaves like a dialog's: after one successful save it ignores further
 * ones. A test that needs two successes has to build its own edit. The form starts valid, so
 * `edit.invalid(form)` lets a save through until the name is emptied.
 */
function setUp() {
  // Decides which way the catch in `save()` goes: a 401 gives the logged-out line, while other
  // statuses are shown as refusals.
  const session = { lost: (e: unknown) => e instanceof ApiError && e.status === 401 };
  TestBed.configureTestingModule({ providers: [{ provide: SessionService, useValue: session }] });
  const saved: Rec[] = [];
  const edit = TestBed.runInInjectionContext(() => new VersionedEdit<Rec>('v1', { saved: (r) => saved.push(r), ends: true }));
  const form = new FormGroup({ name: new FormControl('getippt', { nonNullable: true, validators: Validators.required }) });
  return { edit, form, saved };
}

describe('the versioned save', () => {
  it('after a stale refusal shows the stored record, keeps the typed values and builds the next save on the stored version', async () => {
    const { edit, form, saved } = setUp();
    const stored: Rec = { version: 'v2', name: 'von nebenan' };
    const versions: string[] = [];
    // Notes the version before rejecting, so that `versions` shows what a refused attempt was
    // built on.
    const refuse = (version: string) => {
      versions.push(version);
      return Promise.reject(new ApiError(409, 'Inzwischen geändert.', { current: stored }));
    };

    await edit.save(() => edit.invalid(form), refuse);
    expect([edit.current(), edit.error(), edit.busy(), form.getRawValue().name]).toEqual([
      stored,
      'Inzwischen geändert.',
      false,
      'getippt',
    ]);

    // The refusal moved the edit from v1 to v2, hence the second entry in `versions`. The v3 of
    // the answer goes to `saved`; `save()` does not take it over as its own version.
    await edit.save(
      () => false,
      (version) => {
        versions.push(version);
        return Promise.resolve({ version: 'v3', name: 'getippt' });
      },
    );
    expect(versions).toEqual(['v1', 'v2']);
    expect(saved).toEqual([{ version: 'v3', name: 'getippt' }]);
  });

  it('takes the stored record over on request and drops the refusal', async () => {
    const { edit, form } = setUp();
    const stored: Rec = { version: 'v2', name: 'von nebenan' };
    await edit.save(
      () => false,
      () => Promise.reject(new ApiError(409, 'Inzwischen geändert.', { current: stored })),
    );
    // The form is filled first; the reset that follows then sets the version to v2 and clears the
    // stored record and the message.
    edit.takeCurrent((r) => form.setValue({ name: r.name }));
    expect([form.getRawValue().name, edit.version, edit.current(), edit.error()]).toEqual(['von nebenan', 'v2', undefined, '']);
  });

  it('runs one save at a time', async () => {
    const { edit, saved } = setUp();
    let finish!: (r: Rec) => void;
    let asked = 0;
    const slow = () => {
      asked++;
      return new Promise<Rec>((resolve) => (finish = resolve));
    };
    // Not awaited on purpose: `save()` runs synchronously into `slow`, so `busy` is true and
    // `finish` is assigned before the next line. The second save then returns without asking.
    const first = edit.save(() => false, slow);
    await edit.save(() => false, slow);
    expect([asked, edit.busy()]).toEqual([1, true]);
    finish({ version: 'v2', name: 'x' });
    await first;
    expect([saved.length, edit.busy()]).toEqual([1, false]);
  });

  it('stops an invalid form with its fields marked, and sends nothing', async () => {
    const { edit, form } = setUp();
    // An empty string fails `Validators.required`, so the save stops before `busy` is set or the
    // request is called.
    form.setValue({ name: '' });
    let asked = 0;
    await edit.save(
      () => edit.invalid(form),
      () => Promise.resolve({ version: 'v2', name: String(++asked) }),
    );
    expect([asked, edit.error(), form.controls.name.touched]).toEqual([0, CHECK_MARKED, true]);
  });

  it('after a login closed unanswered keeps the typed values and says that nothing was saved', async () => {
    // the login over the form and the second sending are the failure interceptor's; a 401 arrives only when it was closed
    const t = setUp();
    await t.edit.save(
      () => false,
      () => Promise.reject(new ApiError(401, 'Sitzung abgelaufen.')),
    );
    expect([t.saved.length, t.edit.error(), t.form.getRawValue().name, t.edit.busy()]).toEqual([
      0,
      'Nicht gespeichert: Sie sind abgemeldet. Ihre Eingaben sind noch da; „Speichern“ meldet Sie erneut an.',
      'getippt',
      false,
    ]);
  });

  it('sends nothing more once a dialog saved, however often it is submitted while it closes; a page saves again', async () => {
    const { edit, saved } = setUp();
    let asked = 0;
    const ok = () => Promise.resolve({ version: `v${++asked + 1}`, name: 'x' });
    // The second call falls to `busy`, the later one to the edit having ended; both return without
    // a request, so `asked` stays 1.
    await Promise.all([edit.save(() => false, ok), edit.save(() => false, ok)]);
    await edit.save(() => false, ok);
    expect([asked, saved.length]).toEqual([1, 1]);

    // Without `ends` the edit stays open after a success. It shares the counter, so its two saves
    // take `asked` from 1 to 3; they run one after the other because an overlapping one would be
    // dropped.
    const page = TestBed.runInInjectionContext(() => new VersionedEdit<Rec>('v1', { saved: () => undefined }));
    await page.save(() => false, ok);
    await page.save(() => false, ok);
    expect(asked).toBe(3);
  });

  it('shows any other refusal and keeps the edit open', async () => {
    const t = setUp();
    await t.edit.save(
      () => false,
      () => Promise.reject(new ApiError(400, 'Titel fehlt.')),
    );
    expect([t.edit.error(), t.edit.current(), t.edit.busy()]).toEqual(['Titel fehlt.', undefined, false]);
  });

  it('marks the field a refusal names, and lets the same values be sent again', async () => {
    const { edit, form } = setUp();
    const tooLong = () => Promise.reject(new ApiError(400, 'Der Name ist zu lang.', { path: '/name', code: 'ungueltig' }));
    // Going through `edit.invalid(form)` matters here: it hands the edit the form in which "/name"
    // is looked up. With a bare `() => false` no control would be found to mark.
    await edit.save(() => edit.invalid(form), tooLong);
    const name = form.controls.name;
    expect([edit.refusedAt(), name.getError('refused'), name.touched]).toEqual(['/name', 'Der Name ist zu lang.', true]);

    // a refusal elsewhere moves the mark; one that names nothing clears it
    let sent = 0;
    // The earlier mark makes the form itself invalid, so it has to come off before the form is
    // checked, or `sent` would stay 0. "/version" matches no control, so the path is kept but
    // nothing is marked.
    await edit.save(
      () => edit.invalid(form),
      () => (sent++, Promise.reject(new ApiError(400, 'Nicht vorgesehen.', { path: '/version' }))),
    );
    expect([sent, edit.refusedAt(), name.hasError('refused')]).toEqual([1, '/version', false]);
    // Marks the name once more, so that the refusal without a path has a mark to clear.
    await edit.save(() => edit.invalid(form), tooLong);
    await edit.save(
      () => edit.invalid(form),
      () => Promise.reject(new ApiError(400, 'Das hat nicht geklappt.')),
    );
    expect([edit.refusedAt(), name.valid]).toEqual([undefined, true]);
  });
});

describe('a tracked form after a stale save', () => {
  interface Plan {
    version: string;
    room: string;
    places: number;
    trainer: string;
  }
  const LABELS = { room: 'Raum', places: 'Plätze', trainer: 'Trainer' };

  // `track()` comes after the form has its start values, since it reads them as the base that a
  // later merge compares against.
  function tracked(start: Omit<Plan, 'version'>) {
    TestBed.configureTestingModule({ providers: [{ provide: SessionService, useValue: { lost: () => false } }] });
    const edit = TestBed.runInInjectionContext(() => new VersionedEdit<Plan>('v1', { saved: () => undefined }));
    const form = new FormGroup({
      room: new FormControl(start.room, { nonNullable: true }),
      places: new FormControl(start.places, { nonNullable: true }),
      trainer: new FormControl(start.trainer, { nonNullable: true }),
    });
    // Leaves the version out: `form.setValue` throws on a key that has no control.
    const values = ({ room, places, trainer }: Plan) => ({ room, places, trainer });
    edit.track({ read: () => form.getRawValue(), fill: (v) => form.setValue(v), values, labels: LABELS });
    return { edit, form };
  }
  // Returns a function, so the rejection arises only when the save asks for it.
  const staleWith = (stored: Plan) => () =>
    Promise.reject(new ApiError(409, 'Dieser Kurs wurde inzwischen geändert.', { current: stored }));

  // Columns: case name, what the user typed, what the colleague stored, the form expected after
  // the merge, the conflicts expected. In the last case places start at 3, become 5 here and 4
  // there: the form keeps 5 and the conflict lists both as text. Room and trainer changed on one
  // side each, so they merge without a question.
  it.each([
    ['only the colleague changed the places', { room: 'Halle 2' }, { places: 4 }, { room: 'Halle 2', places: 4, trainer: 'Maria' }, []],
    ['both changed the places alike', { places: 4 }, { places: 4 }, { room: 'Halle 1', places: 4, trainer: 'Maria' }, []],
    [
      'both changed the places differently',
      { places: 5, room: 'Halle 2' },
      { places: 4, trainer: 'Tom' },
      { room: 'Halle 2', places: 5, trainer: 'Tom' },
      [{ field: 'places', label: 'Plätze', mine: '5', theirs: '4' }],
    ],
  ])('%s', async (_case, typed, colleague, form, conflicts) => {
    const start = { room: 'Halle 1', places: 3, trainer: 'Maria' };
    const t = tracked(start);
    t.form.patchValue(typed);
    const stored = { ...start, ...colleague, version: 'v2' };
    await t.edit.save(() => false, staleWith(stored));
    expect([t.form.getRawValue(), t.edit.conflicts(), t.edit.current(), t.edit.version]).toEqual([form, conflicts, undefined, 'v2']);
    // the next save builds on the stored values, so that the server sees only this user's changes
    expect(t.edit.base).toEqual({ room: stored.room, places: stored.places, trainer: stored.trainer });
  });

  it('takes the stored value of a field both changed on request', async () => {
    const t = tracked({ room: 'Halle 1', places: 3, trainer: 'Maria' });
    t.form.patchValue({ places: 5 });
    await t.edit.save(() => false, staleWith({ room: 'Halle 1', places: 4, trainer: 'Maria', version: 'v2' }));
    // Puts the stored 4 over the typed 5 and drops the conflict; picking `mine` would drop the
    // conflict and leave the form alone.
    t.edit.pick('places', 'theirs');
    expect([t.form.getRawValue().places, t.edit.conflicts()]).toEqual([4, []]);
  });
});
