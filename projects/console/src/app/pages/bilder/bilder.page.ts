/*
 * Loads the list of unused pictures, shows it as a table and lets a row be deleted after a
 * question. The loaded value feeds both the table and the numbering, so a picture's number holds
 * only for the list now on screen. A successful removal loads the list again, which renumbers the
 * pictures behind the removed one.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { ApiService } from '../../core/api.service';
import { germanDateTime } from '../../core/format';
import type { UnusedPicture } from '../../core/wire';
import { DATA_TABLE, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';
import { removal } from '../../shared/removal';

/** Uploaded pictures that no content shows any more, for the chain role: each goes by itself, or sooner on request. */
@Component({
  selector: 'app-bilder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, LoadStateComponent, DATA_TABLE],
  template: `
    <h1>Nicht mehr benutzte Bilder</h1>
    <div [appLoadState]="pictures" label="Bilder werden geladen">
      @if (list(); as l) {
        <p>
          Hochgeladene Bilder, die kein Studio, Kurs, News-Eintrag, Gutschein, Event, Gewinnspiel, Partner, Video und keine Galerie mehr
          zeigt. Sie werden {{ l.keptDays }} Tage nach dem Tag, an dem sie nicht mehr gebraucht wurden, von selbst entfernt; ein Bild, das
          bis dahin wieder verwendet wird, bleibt.
        </p>
        @if (l.pictures.length) {
          <app-data-table [columns]="columns" [rows]="l.pictures" label="Nicht mehr benutzte Bilder" [rowKey]="byHash">
            <ng-template appCell="picture" let-p>
              <img [src]="p.jpg" [alt]="'Bild ' + number(p) + ', ' + p.width + ' × ' + p.height + ' Pixel'" loading="lazy" />
            </ng-template>
            <ng-template appRowActions let-p>
              <button mat-button type="button" class="danger" (click)="remove(p)" [attr.aria-label]="'Entfernen: Bild ' + number(p)">
                Entfernen
              </button>
            </ng-template>
          </app-data-table>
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
  `,
})
export class BilderPage {
  private readonly api = inject(ApiService);
  private readonly removal = removal();
  /**
   * The key is constant because the list depends on nothing passed to the page; remove() asks for
   * a fresh list itself.
   */
  protected readonly pictures = load(
    () => true,
    () => this.api.unusedPictures(),
    'Die Bilder konnten nicht geladen werden.',
  );
  protected readonly list = this.pictures.value;
  /**
   * The hash identifies a picture across reloads, while its number may change.
   */
  protected readonly byHash = (p: UnusedPicture) => p.hash;
  /**
   * The picture column has no text: the template's cell of the same key draws it. Dates sort by
   * the raw value, since as German text 02.01.2027 would come before 28.12.2026.
   */
  protected readonly columns: TableColumn<UnusedPicture>[] = [
    { key: 'picture', header: 'Bild', rowHeader: true },
    { key: 'uploadedAt', header: 'Hochgeladen', text: (p) => germanDateTime(p.uploadedAt), sortBy: (p) => p.uploadedAt },
    { key: 'unusedSince', header: 'Nicht benutzt seit', text: (p) => germanDateTime(p.unusedSince), sortBy: (p) => p.unusedSince },
    { key: 'removedAt', header: 'Wird entfernt am', text: (p) => germanDateTime(p.removedAt), sortBy: (p) => p.removedAt },
  ];

  /** Pictures have no names: each is called by its place in the list. */
  protected number(p: UnusedPicture): number {
    // Finds the very object in the loaded list, so the third picture has index 2 and number 3.
    // Without a list, or for an object not in it, the result is 0.
    return (this.list()?.pictures.indexOf(p) ?? -1) + 1;
  }

  /**
   * The number in the title is fixed before the question is put. The request is handed over as a
   * function, so nothing is sent by merely building the question.
   */
  protected async remove(picture: UnusedPicture): Promise<void> {
    const question = {
      title: `Bild ${this.number(picture)} entfernen?`,
      message: 'Das Bild wird sofort gelöscht und lässt sich nicht wiederherstellen.',
      confirm: 'Entfernen',
    };
    // Reloads only when removal reports success; otherwise the list stays as it is.
    if (await this.removal(question, () => this.api.removePicture(picture.hash), { done: 'Bild entfernt.' })) this.pictures.reload();
  }
}
