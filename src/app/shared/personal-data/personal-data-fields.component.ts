import { ChangeDetectionStrategy, Component, inject, model } from '@angular/core';
import { ControlContainer, FormsModule, NgForm } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { LargeText } from '../large-text';

export type Sex = 'f' | 'm';

/**
 * Height, weight, age and sex as items of the calculator's list. The fields keep what was typed; the
 * screen reads the numbers when it computes. Its controls join the screen's form.
 */
@Component({
  selector: 'app-personal-data-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // the items belong to the screen's ion-list, so this element must not add a box of its own
  host: { style: 'display: contents' },
  viewProviders: [{ provide: ControlContainer, useExisting: NgForm }],
  imports: [FormsModule, IonItem, IonInput, IonSelect, IonSelectOption],
  styles: `
    .unit {
      margin-inline-start: 8px;
    }
  `,
  template: `
    @for (f of numberFields; track f.name) {
      <ion-item>
        <ion-input
          [label]="f.label"
          [labelPlacement]="labelPlacement()"
          type="text"
          inputmode="decimal"
          class="ion-text-right"
          [name]="f.name"
          [attr.name]="f.name"
          [ngModel]="f.value()"
          (ngModelChange)="f.value.set($event ?? '')"
          ><span slot="end" class="unit">{{ f.unit }}</span></ion-input
        >
      </ion-item>
    }
    <ion-item>
      <ion-select
        label="Geschlecht"
        [labelPlacement]="labelPlacement()"
        okText="Auswählen"
        cancelText="Abbrechen"
        name="geschlecht"
        [ngModel]="geschlecht()"
        (ngModelChange)="setGeschlecht($event)"
      >
        <ion-select-option value="f">Frau</ion-select-option>
        <ion-select-option value="m">Mann</ion-select-option>
      </ion-select>
    </ion-item>
  `,
})
export class PersonalDataFieldsComponent {
  readonly groesse = model('');
  readonly gewicht = model('');
  readonly alter = model('');
  readonly geschlecht = model<Sex>('f');
  protected readonly labelPlacement = inject(LargeText).labelPlacement;

  protected readonly numberFields = [
    { name: 'groesse', label: 'Größe', unit: 'cm', value: this.groesse },
    { name: 'gewicht', label: 'Gewicht', unit: 'kg', value: this.gewicht },
    { name: 'alter', label: 'Alter', unit: 'Jahre', value: this.alter },
  ];

  protected setGeschlecht(value: unknown): void {
    if (value === 'f' || value === 'm') this.geschlecht.set(value);
  }
}
