/*
 * Takes height, weight, age and sex and works out the BMI with its class, next to the norm tables.
 * Input sits in signals as typed text; calcBmi turns it into numbers and replaces the whole
 * result, so the result changes on that call and not while typing.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonList } from '@ionic/angular/ion-list';
import { coverBackground } from '../../shared/background';
import { parseDecimal } from '../../shared/german-numbers';
import { PersonalDataFieldsComponent, type Sex } from '../../shared/personal-data/personal-data-fields.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { KEIN_ERGEBNIS, calcBmi, formatBmi, normZeilen, type BmiErgebnis } from './bmi-rechner';

@Component({
  selector: 'app-bmi-rechner',
  templateUrl: './bmi-rechner.page.html',
  styleUrl: './bmi-rechner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BACK_HEADER_SCREEN,
    PersonalDataFieldsComponent,
    FormsModule,
    IonList,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
})
export class BmiRechnerPage {
  protected readonly bg = coverBackground('assets/v7/page-bg/bg059.jpg');

  // the fields keep what was typed; numbers are read only when "berechnen" is tapped
  readonly groesse = signal('');
  readonly gewicht = signal('');
  readonly alter = signal('');
  readonly geschlecht = signal<Sex>('f');
  /**
   * Starts as the no-result value, and goes back to it when the input gives no BMI.
   */
  readonly ergebnis = signal<BmiErgebnis>(KEIN_ERGEBNIS);

  /**
   * Built once per page, as the rows depend only on the sex.
   */
  protected readonly normen = [
    { titel: 'Normen für Frauen', zeilen: normZeilen('f') },
    { titel: 'Normen für Männer', zeilen: normZeilen('m') },
  ];
  /**
   * A template reaches only members of its class, so the imported function is offered as one.
   */
  protected readonly formatBmi = formatBmi;

  calcBmi(): void {
    // The bare calcBmi is the imported function, not this method, which would need `this`.
    this.ergebnis.set(
      calcBmi({
        groesse: parseDecimal(this.groesse()),
        gewicht: parseDecimal(this.gewicht()),
        alter: parseDecimal(this.alter()),
        geschlecht: this.geschlecht(),
      }),
    );
  }
}
