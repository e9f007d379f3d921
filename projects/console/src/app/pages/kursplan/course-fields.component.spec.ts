/*
 * Checks when the shared course fields show their messages, using a small host component that owns
 * the form, as the real dialogs do. The host's submit handler marks the form touched, which is
 * what lets Material show an error. `host` hands the tests the form, the `late` signal and `said`,
 * which lists the messages on screen in document order.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { range } from '../../shared/limits';
import { SLOT_LIMITS } from '../../../../../../contract/console/limits';
import { CourseFieldsComponent } from './course-fields.component';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, CourseFieldsComponent],
  template: `
    <form [formGroup]="form" (ngSubmit)="form.markAllAsTouched()">
      <app-course-fields [pastMidnight]="late()" />
    </form>
  `,
})
class HostComponent {
  /**
   * Plays the part of the surrounding form's midnight check, so a test can switch it on without a
   * start time.
   */
  readonly late = signal(false);
  readonly form = inject(NonNullableFormBuilder).group({
    duration: [60, [Validators.required, ...range(SLOT_LIMITS.duration)]],
    room: [''],
    places: [12, [Validators.required, ...range(SLOT_LIMITS.places)]],
  });
}

async function host() {
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Hints are collected too, because the midnight message is a `mat-hint`, which shows without the
  // field being touched.
  const said = () => [...root.querySelectorAll('mat-error, mat-hint')].map((e) => e.textContent?.trim());
  return { fixture, root, said, form: fixture.componentInstance.form, late: fixture.componentInstance.late };
}

describe('the course fields', () => {
  it('say what is wrong once the form around them is sent, though their own view did not change', async () => {
    const { fixture, root, said, form } = await host();
    // Both numbers lie below their ranges (2 under 5, -1 under 0), yet nothing is said while the
    // fields are untouched.
    form.setValue({ duration: 2, room: '', places: -1 });
    await fixture.whenStable();
    expect(said()).toEqual([]);
    root.querySelector('form')!.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
    expect(said()).toEqual(['5 bis 1440 Minuten.', '0 bis 10000 Plätze.']);
  });

  it('tell a course that ends after midnight, unless its duration is wrong already', async () => {
    const { fixture, said, form, late } = await host();
    late.set(true);
    await fixture.whenStable();
    expect(said()).toEqual(['Der Kurs muss bis Mitternacht enden.']);
    // 0 is out of range, and the template tests the range before `pastMidnight`, so the midnight
    // hint gives way although `late` is still true.
    form.controls.duration.setValue(0);
    form.markAllAsTouched();
    await fixture.whenStable();
    expect(said()).toEqual(['5 bis 1440 Minuten.']);
  });
});
