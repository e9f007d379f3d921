import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { StudioStore } from '../core/state/studio.store';
import { offlineStand } from '../core/state/studio';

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
  private readonly studios = inject(StudioStore);
  protected readonly text = computed(() => {
    const view = this.studios.offlineView();
    return view ? offlineStand(view.savedAt) : '';
  });
}
