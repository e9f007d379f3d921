/*
 * Shows the selected studio's childcare times grouped by weekday. The schedule is taken from the
 * store once, when the page is created, and getChildcareSchedule turns it into the day groups for
 * the template.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { DatetimeHelperModule } from '../../datetime-helper/datetime-helper.module';
import { StudioStore } from '../../core/state/studio.store';
import { coverBackground } from '../../shared/background';
import { OfflineBannerComponent } from '../../shared/offline-banner.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { getChildcareSchedule, type ChildcareSlot } from './kinderbetreuung';

@Component({
  selector: 'app-kinderbetreuung',
  templateUrl: './kinderbetreuung.page.html',
  styles: `
    .day {
      display: flex;
      flex-wrap: wrap;
      justify-content: space-between;
      gap: 4px 16px;
      width: 100%;
      padding: 10px 0;
    }
    .times {
      margin: 0 0 0 auto;
      padding: 0;
      list-style: none;
      text-align: end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, OfflineBannerComponent, DatetimeHelperModule, IonList, IonItem],
})
export class KinderbetreuungPage {
  protected readonly bg = coverBackground('assets/v7/page-bg/bg083.jpg');
  /**
   * Runs as a field initializer, where inject() is allowed. No studio, no schedule or a value that
   * is not an array all end as an empty list, so the grouping below can loop without checks.
   */
  private readonly schedule: readonly ChildcareSlot[] = (() => {
    const list = inject(StudioStore).selected()?.childcareSchedule;
    return Array.isArray(list) ? list : [];
  })();
  /**
   * Must stay below schedule, since fields are initialized in the order they are written. It is a
   * plain value, so selecting another studio later does not change it.
   */
  readonly days = getChildcareSchedule(this.schedule);
}
