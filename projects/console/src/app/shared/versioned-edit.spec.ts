/*
 * These tests drive the save, takeover and refusal paths of VersionedEdit without a server: each
 * test passes its own request function, which resolves, rejects or hangs as the case needs. A
 * small setup builds the edit at version 'v1' beside a real form, with recorders for the two
 * outcomes. The checks then read the edit's signals, the form and those recorders together, so a
 * state left over from one step shows up.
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

function setUp() {
  // Stands in for the session with the one method a save calls: a 401 counts as handled,
  // everything else is left to the edit.
  const session = { handled: (e: unknown) => e instanceof ApiError && e.status === 401 };
  TestBed.configureTestingModule({ providers: [{ provide: SessionService, useValue: session }] });
  const saved: Rec[] = [];
  let ended = 0;
  // The edit injects the session while it is constructed, so it has to be created inside an
  // injection context.
  const edit = TestBed.runInInjectionContext(() => new VersionedEdit<Rec>('v1', { saved: (r) => saved.push(r), ended: () => ended++ }));
  const form = new FormGroup({ name: new FormControl('getippt', { nonNullable: true, validators: Validators.required }) });
  // The count is returned as a function because a plain number would stay at 0 after later calls.
  return { edit, form, saved, ended: () => ended };
}

describe('the versioned save', () => {
  it('after a stale refusal shows the stored record, keeps the typed values and builds the next save on the stored version', async () => {
    const { edit, form, saved } = setUp();
    const stored: Rec = { version: 'v2', name: 'von nebenan' };
    const versions: string[] = [];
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

    await edit.save(
      () => false,
      (version) => {
        versions.push(version);
        return Promise.resolve({ version: 'v3', name: 'getippt' });
      },
    );
    // The first request got the starting version; the second got 'v2', which the edit took from
    // the refused save's stored record.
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
    // Not awaited on purpose: save runs synchronously up to the request, so busy is already true
    // when the second call comes.
    const first = edit.save(() => false, slow);
    await edit.save(() => false, slow);
    expect([asked, edit.busy()]).toEqual([1, true]);
    finish({ version: 'v2', name: 'x' });
    await first;
    expect([saved.length, edit.busy()]).toEqual([1, false]);
  });

  it('stops an invalid form with its fields marked, and sends nothing', async () => {
    const { edit, form } = setUp();
    form.setValue({ name: '' });
    let asked = 0;
    await edit.save(
      () => edit.invalid(form),
      () => Promise.resolve({ version: 'v2', name: String(++asked) }),
    );
    // The counter rises only inside the request, so 0 proves that it was never called.
    expect([asked, edit.error(), form.controls.name.touched]).toEqual([0, CHECK_MARKED, true]);
  });

  it.each([
    ['a lost session ends the edit without a line', new ApiError(401, 'Sitzung abgelaufen.'), 1, ''],
    ['any other refusal is shown and keeps the edit open', new ApiError(400, 'Titel fehlt.'), 0, 'Titel fehlt.'],
  ])('%s', async (_case, refusal, ended, line) => {
    // Each case gives the refusal, then how often the ended callback must run and which error line
    // must remain.
    const t = setUp();
    await t.edit.save(
      () => false,
      () => Promise.reject(refusal),
    );
    expect([t.ended(), t.edit.error(), t.edit.current(), t.edit.busy()]).toEqual([ended, line, undefined, false]);
  });
});
