/*
 * Checks the bookings dialog from the outside: which buttons a kind of question offers, and what
 * the dialog closes with once one is pressed. The tests build the component through `open`, which
 * swaps the dialog reference for a spy on `close`, then press buttons by their visible text. No
 * real dialog opens, so an answer shows up solely as the argument `close` was called with.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { BookingsDialogComponent, type BookingsQuestion } from './bookings-dialog.component';

/**
 * Call it once per test: the testing module cannot be configured again after a component was
 * created from it.
 */
function open(kind: BookingsQuestion['kind']) {
  const close = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: MAT_DIALOG_DATA,
        useValue: { kind, name: 'Power Pilates', message: 'Auf 1 kommenden Termin sind 2 Mitglieder angemeldet.' },
      },
      { provide: MatDialogRef, useValue: { close } },
    ],
  });
  const fixture = TestBed.createComponent(BookingsDialogComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // A function, not a list, so that it reads the buttons as they stand after the latest rendering.
  const buttons = () => [...root.querySelectorAll('button')].map((b) => b.textContent?.trim());
  const click = async (name: string) => {
    // The whole trimmed text must match; a name that no button carries makes the test throw here.
    [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!.click();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const reason = (text: string) => {
    const area = root.querySelector('textarea')!;
    area.value = text;
    // Setting `value` from code fires no event, and the form control takes the text over on
    // `input`.
    area.dispatchEvent(new Event('input'));
  };
  return { root, close, buttons, click, reason };
}

describe('the question about coming bookings', () => {
  it.each([
    ['change', ['Abbrechen', 'Buchungen verschieben', 'Termine absagen']],
    ['date', ['Abbrechen', 'Zur neuen Zeit speichern']],
    ['places', ['Abbrechen', 'Plätze trotzdem senken']],
    ['remove', ['Abbrechen', 'Termine absagen und Kurs löschen']],
  ] as const)('offers for a %s what can become of them', (kind, offered) => {
    const d = open(kind);
    expect(d.buttons()).toEqual(offered);
    expect(d.root.textContent).toContain('„Power Pilates“: Auf 1 kommenden Termin sind 2 Mitglieder angemeldet.');
  });

  it.each([
    ['change', 'Buchungen verschieben', { bookings: 'move' }],
    ['date', 'Zur neuen Zeit speichern', { bookings: 'move' }],
    ['places', 'Plätze trotzdem senken', { bookings: 'keep' }],
    ['change', 'Abbrechen', undefined],
  ] as const)('answers a %s with %s', async (kind, button, answer) => {
    const d = open(kind);
    await d.click(button);
    expect(d.close).toHaveBeenCalledTimes(1);
    // "Abbrechen" calls `close()` without an argument, so the recorded call is an empty list and
    // its first entry is undefined, as the table expects.
    expect(d.close.mock.calls[0]?.[0]).toEqual(answer);
  });

  it('cancels the dates only with a reason, trimmed', async () => {
    const d = open('remove');
    // Three blanks pass `required` but fail the form's `\S` pattern, so the submit marks the field
    // touched instead of closing.
    d.reason('   ');
    await d.click('Termine absagen und Kurs löschen');
    expect(d.close).not.toHaveBeenCalled();
    expect(d.root.textContent).toContain('Bitte einen Grund angeben.');
    d.reason(' Umbau ');
    await d.click('Termine absagen und Kurs löschen');
    expect(d.close).toHaveBeenCalledWith({ bookings: 'cancel', reason: 'Umbau' });
  });
});
