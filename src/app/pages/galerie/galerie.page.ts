import { ChangeDetectionStrategy, Component, ElementRef, computed, inject, resource, signal, viewChild } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, close } from 'ionicons/icons';
import * as backend from '../../core/api/calls';
import { ApiClient } from '../../core/api/api-client';
import { StudioStore } from '../../core/state/studio.store';
import { refreshWith, shownValue } from '../../shared/screen-load';
import { PictureComponent } from '../../shared/picture.component';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { picturesFor, slideIndex } from './galerie';
import { ZoomableDirective } from './zoomable.directive';

/** Marks the history entry the large view adds, so that "back" closes the view and not the screen. */
const VIEWER_STATE = 'galerieViewer';

@Component({
  selector: 'app-galerie',
  templateUrl: './galerie.page.html',
  styleUrl: './galerie.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BACK_HEADER_SCREEN,
    IonRefresher,
    IonRefresherContent,
    IonCard,
    IonSkeletonText,
    IonModal,
    IonButton,
    IonIcon,
    PictureComponent,
    ZoomableDirective,
  ],
  host: { '(window:popstate)': 'backPressed()' },
})
export class GaleriePage {
  private readonly studios = inject(StudioStore);
  private readonly api = inject(ApiClient);
  private readonly pictures = resource({ loader: () => backend.gallery(this.api) });
  /** The newest answer; a failed refresh leaves the pictures as they are. */
  private readonly payload = shownValue(this.pictures);
  private readonly refresher = refreshWith(this.pictures);

  readonly loading = computed(() => this.pictures.status() === 'loading');
  /** Follows the selected studio, also when it changes while the screen is open. */
  readonly getGaleriePictures = computed(() => picturesFor(this.payload(), this.studios.selectedHash()));
  /** The picture shown large, or null while the column is shown. */
  readonly viewer = signal<number | null>(null);
  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');

  constructor() {
    addIcons({ close, chevronBack, chevronForward });
  }

  refresh(event: RefresherCustomEvent): void {
    this.refresher(event);
  }

  openPicture(index: number): void {
    this.viewer.set(index);
    history.pushState({ ...(history.state as object | null), [VIEWER_STATE]: true }, '');
  }

  /** The close button, Escape and the toolkit's own dismissal all end here. */
  closeViewer(): void {
    if (this.viewer() === null) return;
    this.viewer.set(null);
    if ((history.state as Record<string, unknown> | null)?.[VIEWER_STATE]) history.back();
  }

  protected backPressed(): void {
    this.viewer.set(null);
  }

  protected viewerShown(): void {
    this.scrollTo(this.viewer() ?? 0, 'instant');
  }

  protected showSlide(index: number): void {
    const count = this.getGaleriePictures().length;
    if (index < 0 || index >= count) return;
    this.viewer.set(index);
    this.scrollTo(index, 'smooth');
  }

  protected slideKeys(event: KeyboardEvent): void {
    const current = this.viewer() ?? 0;
    if (event.key === 'ArrowRight') this.showSlide(current + 1);
    else if (event.key === 'ArrowLeft') this.showSlide(current - 1);
    else return;
    event.preventDefault();
  }

  /** A swipe ends on a slide; the counter and the zoom follow it. */
  protected stripScrolled(): void {
    const strip = this.strip()?.nativeElement;
    if (!strip || this.viewer() === null) return;
    this.viewer.set(slideIndex(strip.scrollLeft, strip.clientWidth, this.getGaleriePictures().length));
  }

  private scrollTo(index: number, behavior: ScrollBehavior): void {
    const strip = this.strip()?.nativeElement;
    strip?.scrollTo?.({ left: index * strip.clientWidth, behavior });
  }
}
