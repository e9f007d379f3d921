import { ChangeDetectionStrategy, Component, inject, signal, type OnInit } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { ApiService } from '../../core/api.service';
import { germanDateTime } from '../../core/format';
import type { UnusedPicture, UnusedPictures } from '../../core/wire';
import { LoadState, LoadStateComponent } from '../../shared/load-state';
import { removal } from '../../shared/removal';

/** Uploaded pictures that no content shows any more, for the chain role: each goes by itself, or sooner on request. */
@Component({
  selector: 'app-bilder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, LoadStateComponent],
  template: `
    <h1>Nicht mehr benutzte Bilder</h1>
    <div [appLoadState]="loadState" label="Bilder werden geladen" (retry)="load()">
      @if (list(); as l) {
        <p>
          Hochgeladene Bilder, die kein Studio, Kurs, News-Eintrag, Gutschein, Event, Gewinnspiel, Partner, Video und keine Galerie mehr
          zeigt. Sie werden {{ l.keptDays }} Tage nach dem Tag, an dem sie nicht mehr gebraucht wurden, von selbst entfernt; ein Bild, das
          bis dahin wieder verwendet wird, bleibt.
        </p>
        @if (l.pictures.length) {
          <div class="v7-table-scroll" tabindex="0" role="region" aria-label="Nicht mehr benutzte Bilder">
            <table class="v7-table">
              <thead>
                <tr>
                  <th scope="col">Bild</th>
                  <th scope="col">Hochgeladen</th>
                  <th scope="col">Nicht benutzt seit</th>
                  <th scope="col">Wird entfernt am</th>
                  <th scope="col"><span class="v7-sr-only">Aktionen</span></th>
                </tr>
              </thead>
              <tbody>
                @for (p of l.pictures; track p.hash; let i = $index) {
                  <tr>
                    <th scope="row">
                      <img [src]="p.jpg" [alt]="'Bild ' + (i + 1) + ', ' + p.width + ' × ' + p.height + ' Pixel'" loading="lazy" />
                    </th>
                    <td>{{ when(p.uploadedAt) }}</td>
                    <td>{{ when(p.unusedSince) }}</td>
                    <td>{{ when(p.removedAt) }}</td>
                    <td>
                      <button
                        mat-button
                        type="button"
                        class="danger"
                        (click)="remove(p, i)"
                        [attr.aria-label]="'Entfernen: Bild ' + (i + 1)"
                      >
                        Entfernen
                      </button>
                    </td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        } @else {
          <p>Alle hochgeladenen Bilder werden verwendet.</p>
        }
      }
    </div>
  `,
  styles: `
    img {
      display: block;
      max-width: 8em;
      max-height: 5em;
      object-fit: contain;
    }
    .danger {
      color: var(--mat-sys-error);
    }
  `,
})
export class BilderPage implements OnInit {
  private readonly api = inject(ApiService);
  private readonly removal = removal();
  protected readonly list = signal<UnusedPictures | undefined>(undefined);
  protected readonly loadState = new LoadState();
  protected readonly when = germanDateTime;

  ngOnInit(): void {
    void this.load();
  }

  load(): Promise<void> {
    return this.loadState.run(
      () => this.api.unusedPictures(),
      (answer) => this.list.set(answer),
      'Die Bilder konnten nicht geladen werden.',
    );
  }

  protected async remove(picture: UnusedPicture, index: number): Promise<void> {
    const question = {
      title: `Bild ${index + 1} entfernen?`,
      message: 'Das Bild wird sofort gelöscht und lässt sich nicht wiederherstellen.',
      confirm: 'Entfernen',
    };
    if (await this.removal(question, () => this.api.removePicture(picture.hash), { done: 'Bild entfernt.' })) await this.load();
  }
}
