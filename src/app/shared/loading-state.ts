import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { alertCircleOutline } from 'ionicons/icons';

/**
 * Placeholder rows inside an ion-list while a screen waits for its first answer. The rows are hidden from
 * screen readers; `label` is announced instead. Usage: `<app-skeleton-rows label="Termine werden geladen." />`
 */
@Component({
  selector: 'app-skeleton-rows',
  template: `
    <span class="v7-sr-only" role="status">{{ label() }}</span>
    @for (row of rowList(); track $index) {
      <ion-item aria-hidden="true" class="skeleton-row">
        <ion-label>
          <ion-skeleton-text [animated]="true" [style.width.%]="row" />
          <ion-skeleton-text [animated]="true" [style.width.%]="row - 25" />
        </ion-label>
      </ion-item>
    }
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-skeleton-text {
      --background: rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.16);
      height: 1em;
      margin: 0.35em 0;
    }
    @media (prefers-reduced-motion: reduce) {
      ion-skeleton-text {
        animation: none !important;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonSkeletonText],
})
export class SkeletonRowsComponent {
  readonly label = input.required<string>();
  readonly rows = input(3);
  protected rowList(): number[] {
    return Array.from({ length: this.rows() }, (_, i) => [85, 70, 60][i % 3]);
  }
}

/**
 * The row that replaces a screen's content when its fetch failed: what could not be loaded, and a retry.
 * Usage: `<app-load-failed message="Der Termin konnte nicht geladen werden." (retry)="load()" />`
 */
@Component({
  selector: 'app-load-failed',
  template: `
    <ion-item class="item-inactive" lines="none" role="alert">
      <ion-icon slot="start" name="alert-circle-outline" aria-hidden="true"></ion-icon>
      <ion-label>{{ message() }}</ion-label>
    </ion-item>
    <ion-item lines="none">
      <ion-button fill="outline" class="retry" (click)="retry.emit()">Erneut versuchen</ion-button>
    </ion-item>
  `,
  styles: `
    :host {
      display: contents;
    }
    .retry {
      --color: var(--v7-primary-text);
      --border-color: var(--v7-primary-text);
      margin: 0 0 8px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonIcon, IonButton],
})
export class LoadFailedComponent {
  readonly message = input.required<string>();
  readonly retry = output();

  constructor() {
    addIcons({ alertCircleOutline });
  }
}
