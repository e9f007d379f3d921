import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AppService } from '../service/app.service';
import { offlineStand } from '../service/offline.service';

/**
 * "Offline – Stand: …" while the app shows its kept data; nothing otherwise.
 * Put it into the screen's ion-header, below the toolbar: `<app-offline-banner />`.
 */
@Component({
  selector: 'app-offline-banner',
  template: `
    @if (text(); as t) {
      <p class="offline-banner" role="status">{{ t }}</p>
    }
  `,
  styles: `
    .offline-banner {
      margin: 0;
      padding: 6px 16px;
      background: #3d3d3d;
      color: #ffffff;
      font-weight: 600;
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineBannerComponent {
  private readonly app = inject(AppService);
  protected readonly text = computed(() => {
    const view = this.app.offlineView();
    return view ? offlineStand(view.savedAt) : '';
  });
}
