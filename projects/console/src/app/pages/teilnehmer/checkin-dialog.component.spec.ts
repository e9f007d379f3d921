/*
 * Tests the check-in dialog through its rendered form, with a fake API and a fake session. `open`
 * builds the dialog around a given `checkIn` answer, `type` enters and submits a code, and the
 * tests then look at the arguments sent, the message shown and the calls of `changed`.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA } from '@angular/material/dialog';
import { ApiError, ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';
import type { CheckedIn, Participants } from '../../core/wire';
import { CheckinDialogComponent, type CheckinDialogData } from './checkin-dialog.component';

/**
 * The cast allows a stub with just the two lists, since the dialog only passes the participants
 * on.
 */
const participants = { booked: [], waiting: [] } as unknown as Participants;
const answer = (already: boolean): CheckedIn => ({ participants, member: { memberId: '100234', name: 'Erika Mustermann' }, already });

/**
 * `member` left out stands for the check-in of anyone, given for the check-in from one row.
 */
function open(checkIn: (...args: unknown[]) => Promise<CheckedIn>, member?: CheckinDialogData['member']) {
  const changed = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: { checkIn: vi.fn(checkIn) } },
      { provide: SessionService, useValue: { lost: () => false } },
      {
        provide: MAT_DIALOG_DATA,
        useValue: { slot: 'HxPers1', date: '2027-01-04', title: 'Personal Training', member, changed } satisfies CheckinDialogData,
      },
    ],
  });
  const fixture = TestBed.createComponent(CheckinDialogComponent);
  const root = fixture.nativeElement as HTMLElement;
  const api = TestBed.inject(ApiService) as unknown as { checkIn: ReturnType<typeof vi.fn> };
  // The first wait lets the input be rendered before it is looked up. Setting `value` from code
  // fires no event, so `input` is dispatched by hand for the form control to take the text.
  const type = async (text: string) => {
    await fixture.whenStable();
    const input = root.querySelector('input[autocomplete=off]') as HTMLInputElement;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    root.querySelector('form')!.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
  };
  return { root, api, changed, type, fixture };
}

describe('the check-in dialog', () => {
  // The last column is how often `changed` must run: once for an accepted code, even a repeated
  // one, and not at all for a refused one.
  it.each([
    ['a first check-in', () => Promise.resolve(answer(false)), 'status', 'Erika Mustermann ist eingecheckt.', 1],
    ['a second one', () => Promise.resolve(answer(true)), 'status', 'Erika Mustermann war schon eingecheckt.', 1],
    [
      'a code of another date',
      () => Promise.reject(new ApiError(409, 'Dieser Code gilt für einen anderen Termin.')),
      'alert',
      'Dieser Code gilt für einen anderen Termin.',
      0,
    ],
  ] as const)('shows the outcome of %s', async (_what, checkIn, role, text, changes) => {
    const { root, api, changed, type } = open(checkIn);
    await type(' 7kq2m-x9d4t ');
    // The spaces are gone but the lower case is kept, and without a row's member the fourth
    // argument is undefined.
    expect(api.checkIn).toHaveBeenCalledWith('HxPers1', '2027-01-04', '7kq2m-x9d4t', undefined);
    await vi.waitFor(() => expect(root.querySelector(`[role=${role}]`)?.textContent?.trim()).toBe(text));
    expect(changed).toHaveBeenCalledTimes(changes);
  });

  it('asks for a code before sending anything', async () => {
    const { root, api, type } = open(() => Promise.resolve(answer(false)));
    // Three spaces trim to nothing, which must count as no code.
    await type('   ');
    expect(api.checkIn).not.toHaveBeenCalled();
    expect(root.querySelector('[role=alert]')?.textContent).toContain('Bitte den Code eingeben');
  });

  it("sends the row's member along, so that another member's code is refused", async () => {
    const { api, type } = open(() => Promise.resolve(answer(false)), { memberId: '100234', name: 'Erika Mustermann' });
    await type('7KQ2M-X9D4T');
    // The dialog compares no members itself; its part is to send the id as the fourth argument.
    expect(api.checkIn).toHaveBeenCalledWith('HxPers1', '2027-01-04', '7KQ2M-X9D4T', '100234');
  });
});
