/*
 * Holds the calorie form's state in signals and turns it into a result on demand. Text fields stay
 * strings until berechneBedarf() parses them and hands them, together with the previous result, to
 * the imported function of the same name; the outcome lands in ergebnis. Editing a field therefore
 * leaves the shown result alone until the next calculation. The activity levels and the goal are
 * numbers, and choose() sets them from the listed options.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { environment } from '../../../environments/environment';
import { EXTERNAL_OPENER } from '../../platform/ports';
import { coverBackground } from '../../shared/background';
import { parseDecimal } from '../../shared/german-numbers';
import { PersonalDataFieldsComponent, type Sex } from '../../shared/personal-data/personal-data-fields.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { KEIN_BEDARF, berechneBedarf, formatKcal, kcalZiele, palOptions, type KalorienErgebnis } from './kalorienrechner';
import { ignoreFailures } from '../../core/ignored-failures';

@Component({
  selector: 'app-kalorienrechner',
  templateUrl: './kalorienrechner.page.html',
  styleUrl: './kalorienrechner.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BACK_HEADER_SCREEN,
    PersonalDataFieldsComponent,
    FormsModule,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonCard,
    IonCardContent,
  ],
})
export class KalorienrechnerPage {
  private readonly opener = inject(EXTERNAL_OPENER);
  private readonly ignore = ignoreFailures();
  protected readonly bg = coverBackground('assets/v7/page-bg/bg059.jpg');
  protected readonly palOptions = palOptions;
  protected readonly kcalZiele = kcalZiele;
  protected readonly formatKcal = formatKcal;
  protected readonly articles = { basal: environment.basalRateArticleUrl, activity: environment.activityRateArticleUrl };

  // the fields keep what was typed; numbers are read only when "berechnen" is tapped
  readonly groesse = signal('');
  readonly gewicht = signal('');
  readonly alter = signal('');
  readonly geschlecht = signal<Sex>('f');
  /**
   * The three hour fields start at 8 + 8 + 8 = 24, so an untouched day passes the hours check;
   * changing one alone makes the next calculation set fehlerStd.
   */
  readonly schlafStd = signal('8');
  readonly arbeitStd = signal('8');
  readonly arbeitPal = signal(1.2);
  readonly freizeitStd = signal('8');
  readonly freizeitPal = signal(1.2);
  /**
   * 0 is the value of the "Gewicht halten" option and adds nothing to the total.
   */
  readonly kcalZiel = signal(0);
  /** The day's parts: hours each, and for work and leisure how active. */
  protected readonly dayParts = [
    { label: 'Schlaf', name: 'schlafStd', hours: this.schlafStd },
    { label: 'Arbeit', name: 'arbeitStd', hours: this.arbeitStd, pal: { name: 'arbeitPal' as const, value: this.arbeitPal } },
    { label: 'Freizeit', name: 'freizeitStd', hours: this.freizeitStd, pal: { name: 'freizeitPal' as const, value: this.freizeitPal } },
  ];
  /**
   * KEIN_BEDARF has a total of -1 with both error flags false, which tells "not calculated yet"
   * apart from a failed calculation.
   */
  readonly ergebnis = signal<KalorienErgebnis>(KEIN_BEDARF);

  berechneBedarf(): number {
    // Without "this." the name means the imported function, not this method. The old result goes
    // along so that a failed run can keep its values: after a good 1588.4, changing sleep to 7
    // leaves grundbedarf at 1444 but sets bedarfKomplett to -1.
    const r = berechneBedarf(
      {
        groesse: parseDecimal(this.groesse()),
        gewicht: parseDecimal(this.gewicht()),
        alter: parseDecimal(this.alter()),
        geschlecht: this.geschlecht(),
        schlafStd: parseDecimal(this.schlafStd()),
        arbeitStd: parseDecimal(this.arbeitStd()),
        arbeitPal: this.arbeitPal(),
        freizeitStd: parseDecimal(this.freizeitStd()),
        freizeitPal: this.freizeitPal(),
        kcalZiel: this.kcalZiel(),
      },
      this.ergebnis(),
    );
    this.ergebnis.set(r);
    // -1 after an input error; an implausible age can also give a negative total with both flags
    // false, so the flags tell the two apart.
    return r.bedarfKomplett;
  }

  /** Selects hand back the option's value; anything that is not one of ours keeps the current choice. */
  protected choose(target: 'arbeitPal' | 'freizeitPal' | 'kcalZiel', value: unknown): void {
    const options = target === 'kcalZiel' ? kcalZiele : palOptions;
    // The comparison is strict, so the text "1.2" matches nothing while the number 1.2 does.
    const option = options.find((o) => o.value === value);
    // Tests the option object, not its value; testing the value would make the goal 0 impossible
    // to choose again after -300.
    if (option) this[target].set(option.value);
  }

  protected openArticle(event: Event, url: string): void {
    // Stops the event's own default action, such as following a link, so that the article is
    // opened by the opener alone.
    event.preventDefault();
    void this.ignore(this.opener.openBrowser(url));
  }
}
