/*
 * Drives the form fields through a host component whose signal is bound both ways, so each test
 * can act on the controls and read the values, or set the values and read the controls. The field
 * list covers text, date, select and checkbox, and the date tests follow one value through typing,
 * half-typing and picking. After every action settle() has to run before anything is read.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../ionic.provider';
import { choose, control, nativeInput, tick, typeInto } from '../../../testing/screen';
import { FormFieldsComponent } from './form-fields.component';
import type { FieldDef, FieldValues } from './form-fields';

type Key = 'name' | 'start' | 'kind' | 'veg';
/**
 * The placeholder carries markup on purpose, for the test that it is shown literally.
 */
const FIELDS: FieldDef<Key>[] = [
  { key: 'name', kind: 'text', label: 'Name:', placeholder: '<b>Vor- und Nachname</b>', required: true },
  { key: 'start', kind: 'date', label: 'Ab:', min: '2026-12-21', max: '2027-03-21' },
  { key: 'kind', kind: 'select', label: 'Art', options: [{ value: 'a', label: 'Erste' }] },
  { key: 'veg', kind: 'checkbox', label: 'Vegetarisch' },
];

@Component({
  selector: 'app-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormFieldsComponent],
  template: `<app-form-fields [fields]="fields" [(values)]="values" />`,
})
class HostComponent {
  readonly fields = FIELDS;
  /**
   * Only the date starts with a value; the other keys are absent, which the component
   * distinguishes from an empty text.
   */
  readonly values = signal<FieldValues<Key>>({ start: '2026-12-21' });
}

async function render() {
  TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
  const fixture = TestBed.createComponent(HostComponent);
  // Waits a tick for the controls, renders the changed signals and then lets pending work finish;
  // expectations placed before it would see the old state.
  const settle = async () => {
    await tick();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  return { root: fixture.nativeElement as HTMLElement, host: fixture.componentInstance, settle };
}

describe('FormFieldsComponent', () => {
  it('holds a ticked checkbox as "ja" and an unticked one as the empty text, shown ticked from its value', async () => {
    const { root, host, settle } = await render();
    const box = root.querySelector<HTMLIonCheckboxElement>('ion-checkbox')!;
    expect(box.textContent).toContain('Vegetarisch');
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await settle();
    expect(host.values().veg).toBe('ja');
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await settle();
    expect(host.values().veg).toBe('');
    // The opposite direction: the value is set from outside and the control has to follow.
    host.values.set({ veg: 'ja' });
    await settle();
    expect(box.checked).toBe(true);
  });

  it('writes what is typed and picked into the values, a field never touched stays absent', async () => {
    const { root, host, settle } = await render();
    typeInto(root, 'Name:', 'Erika');
    choose(root, 'Art', 'a');
    await settle();
    // toEqual would let an undefined key pass, but an empty text for the untouched checkbox would
    // fail here.
    expect(host.values()).toEqual({ start: '2026-12-21', name: 'Erika', kind: 'a' });
  });

  it('shows dates as DD.MM.YYYY, keeps a half-typed date as typed and holds a whole one as YYYY-MM-DD', async () => {
    const { root, host, settle } = await render();
    expect(nativeInput(root, 'Ab:').value).toBe('21.12.2026');
    // "4.1." names no date, so the value holds the typed text itself and the field shows it
    // unchanged.
    typeInto(root, 'Ab:', '4.1.');
    await settle();
    expect([nativeInput(root, 'Ab:').value, host.values().start]).toEqual(['4.1.', '4.1.']);
    typeInto(root, 'Ab:', '4.1.2027');
    await settle();
    // The typed text still converts to the held value, so the field keeps "4.1.2027" and does not
    // jump to "04.01.2027" while the user is typing.
    expect([nativeInput(root, 'Ab:').value, host.values().start]).toEqual(['4.1.2027', '2027-01-04']);
    const picker = root.querySelector<HTMLInputElement>('input[type=date]')!;
    expect([picker.min, picker.max, picker.value]).toEqual(['2026-12-21', '2027-03-21', '2027-01-04']);
    picker.value = '2027-02-01';
    picker.dispatchEvent(new Event('change'));
    await settle();
    // Picking forgets the typed text, so the field now shows the held date in its padded form.
    expect([nativeInput(root, 'Ab:').value, host.values().start]).toEqual(['01.02.2027', '2027-02-01']);
  });

  it('binds labels and placeholders as text and marks required fields on the control', async () => {
    const { root } = await render();
    expect(nativeInput(root, 'Name:').placeholder).toBe('<b>Vor- und Nachname</b>');
    // Markup bound as HTML would have produced a b element inside the control.
    expect(control(root, 'Name:').querySelector('b')).toBeNull();
    expect(nativeInput(root, 'Name:').required).toBe(true);
    expect(nativeInput(root, 'Ab:').required).toBe(false);
  });
});
