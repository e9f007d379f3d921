/*
 * Shows one content list for one studio or for the whole chain and lets its entries be added,
 * edited, deleted, sorted and pushed. The list and scope inputs are mere wishes: spec and chosen
 * narrow them to what the account may edit, and load fetches what those two give. The loaded value
 * carries a version that goes along with each change, so a change starts from the list on screen.
 * Results come back into the same resource, either set directly or by reading again, and the
 * template follows from it.
 */
import { CdkDrag, CdkDragHandle, CdkDropList, type CdkDragDrop } from '@angular/cdk/drag-drop';
import { ChangeDetectionStrategy, Component, computed, inject, Injector, input, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { firstValueFrom } from 'rxjs';
import { MatTabLink, MatTabNav, MatTabNavPanel } from '@angular/material/tabs';
import { Router, RouterLink } from '@angular/router';
import { ApiError, ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';
import type { ContentList, ListEntry } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { pictureTwins } from '../../shared/pictures';
import { MoveButtonsComponent, refocusMoved } from '../../shared/move-buttons.component';
import { RowButtonComponent } from '../../shared/row-button.component';
import { LoadStateComponent, load } from '../../shared/load-state';
import { removal } from '../../shared/removal';
import { NO_STUDIO, StudioSelectComponent } from '../../shared/studio-select.component';
import { EntryDialogComponent, type EntryDialogData } from './entry-dialog.component';
import { PushDialogComponent, type PushDialogData } from './push-dialog.component';
import { entryDetails, entryPicture, entryTitle, LIST_SPECS, listSpec, moved, type ListSpec } from './lists';

/**
 * Takes the place of a studio's hash wherever a scope is meant: as an option in scopes, in the
 * address and in the API calls.
 */
const CHAIN = 'kette';

/** What the app shows besides the course plan: news, coupons, partners, videos and the gallery, each a sortable list. */
@Component({
  selector: 'app-inhalte',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    MatButton,
    MatIconButton,
    LoadStateComponent,
    StudioSelectComponent,
    MatTabNav,
    MatTabLink,
    MatTabNavPanel,
    CdkDropList,
    CdkDrag,
    CdkDragHandle,
    RowButtonComponent,
    MoveButtonsComponent,
  ],
  template: `
    <h1>Inhalte – {{ spec().title }}</h1>
    <nav mat-tab-nav-bar [tabPanel]="panel" aria-label="Listen">
      @for (l of lists(); track l.name) {
        <a mat-tab-link [routerLink]="['/inhalte', l.name]" [active]="l.name === spec().name">{{ l.title }}</a>
      }
    </nav>
    <mat-tab-nav-panel #panel>
      <div class="v7-actions">
        @if (scopes().length > 1) {
          <app-studio-select
            [label]="spec().scopes.includes('kette') && spec().scopes.includes('studio') ? 'Studio oder Kette' : 'Studio'"
            [studios]="scopes()"
            [value]="chosen()"
            [wide]="true"
            (choose)="chooseScope($event)"
          />
        } @else if (scopes()[0]; as only) {
          <p class="v7-note">{{ only.name }}</p>
        }
        <button mat-flat-button type="button" (click)="add()" [disabled]="!data()">{{ spec().one }} anlegen</button>
      </div>
      <div [appLoadState]="content" label="Liste wird geladen">
        @if (data(); as d) {
          @if (d.items.length === 0) {
            <p>Diese Liste ist noch leer.</p>
          } @else {
            <p class="v7-note" [id]="'hilfe-' + spec().name">
              Die App zeigt die Einträge in dieser Reihenfolge. Ziehen am Griff oder „Nach oben“/„Nach unten“ ändert sie.
            </p>
            <ol
              class="entries"
              cdkDropList
              [cdkDropListData]="d.items"
              (cdkDropListDropped)="dropped($event)"
              [attr.aria-describedby]="'hilfe-' + spec().name"
            >
              @for (e of d.items; track e.id; let i = $index, first = $first, last = $last) {
                <li class="entry" cdkDrag [cdkDragData]="e" [attr.data-id]="e.id">
                  <button
                    mat-icon-button
                    type="button"
                    class="handle"
                    cdkDragHandle
                    [attr.aria-label]="'Ziehen zum Sortieren: ' + title(e)"
                    tabindex="-1"
                  >
                    <span aria-hidden="true">⠿</span>
                  </button>
                  @if (picture(e); as p) {
                    <picture class="thumb">
                      @if (twins(p); as t) {
                        <source type="image/avif" [attr.srcset]="t.avif" />
                        <source type="image/webp" [attr.srcset]="t.webp" />
                      }
                      <img [src]="p" alt="" loading="lazy" />
                    </picture>
                  }
                  <div class="text">
                    <span class="title">{{ title(e) || '–' }}</span>
                    <span class="v7-note">{{ details(e) }}</span>
                  </div>
                  <div class="row-actions">
                    <app-move-buttons [row]="title(e)" [first]="first" [last]="last" [disabled]="busy()" (move)="move(i, $event)" />
                    @if (pushable()) {
                      <app-row-button text="Als Push senden" [row]="title(e)" (press)="pushOut(e)" />
                    }
                    <app-row-button text="Bearbeiten" [row]="title(e)" (press)="edit(e)" />
                    <app-row-button text="Löschen" [row]="title(e)" [danger]="true" (press)="remove(e)" />
                  </div>
                </li>
              }
            </ol>
          }
        }
        <p class="v7-sr-only" aria-live="polite">{{ announcement() }}</p>
      </div>
    </mat-tab-nav-panel>
  `,
  styles: `
    .entries {
      list-style: none;
      padding: 0;
      margin: 0;
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 8px;
    }
    .entry {
      display: flex;
      align-items: center;
      gap: 0.75em;
      padding: 0.5em 0.75em;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      background: var(--mat-sys-surface);
    }
    .entry:last-child {
      border-bottom: 0;
    }
    .handle {
      cursor: grab;
    }
    .thumb img {
      display: block;
      width: 4.5em;
      height: 3em;
      object-fit: cover;
      border-radius: 4px;
    }
    .text {
      flex: 1;
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .title {
      font: var(--mat-sys-title-small);
      overflow-wrap: anywhere;
    }
    .row-actions {
      display: flex;
      flex-wrap: wrap;
      justify-content: flex-end;
    }
    .cdk-drag-preview {
      box-shadow: var(--mat-sys-level3);
    }
    .cdk-drag-placeholder {
      opacity: 0.4;
    }
  `,
})
export class InhaltePage {
  /**
   * May be undefined or name a list this account can't edit; spec settles on a usable one.
   */
  readonly list = input<string>();
  readonly scope = input<string>();
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly editDialog = editDialog();
  private readonly snack = inject(MatSnackBar);
  private readonly removal = removal();
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);

  /** The lists this account may edit: the chain's only for the chain role. */
  protected readonly lists = computed<readonly ListSpec[]>(() =>
    LIST_SPECS.filter((l) => l.scopes.includes('studio') || this.session.isChain()),
  );
  /**
   * Looks in lists(), not LIST_SPECS, so a studio account asking for 'coupons' gets the first list
   * it may edit, 'news'.
   */
  protected readonly spec = computed(() =>
    listSpec(this.lists().some((l) => l.name === this.list()) ? this.list() : this.lists()[0]?.name),
  );
  /**
   * Videos belong to both sides: a chain account with two studios gets three options, the chain
   * last, while a studio account gets just its studios. Coupons offer the chain alone, news the
   * studios alone. Until me() has a value the studios are empty.
   */
  protected readonly scopes = computed(() => {
    const s = this.spec();
    const studios = s.scopes.includes('studio') ? (this.session.me()?.studios ?? []) : [];
    return s.scopes.includes('kette') && this.session.isChain() ? [...studios, { hash: CHAIN, name: 'Alle Studios' }] : studios;
  });
  /**
   * A hash that isn't among the options, say after switching from a studio's news to the coupons,
   * falls back to the first option. With no options at all the result is ''.
   */
  protected readonly chosen = computed(() => {
    const wanted = this.scope();
    return this.scopes().find((s) => s.hash === wanted)?.hash ?? this.scopes()[0]?.hash ?? '';
  });
  /**
   * An account without any option has chosen() at ''. The first function then returns undefined in
   * place of parameters, so an empty scope doesn't reach contentList.
   */
  protected readonly content = load(
    () => (this.chosen() ? { list: this.spec().name, scope: this.chosen() } : undefined),
    ({ list, scope }) => this.api.contentList(list, scope),
    'Die Liste konnte nicht geladen werden.',
    NO_STUDIO,
  );
  protected readonly data = this.content.value;
  /**
   * True while a new order is being saved. It disables the move buttons and makes reorder ignore a
   * drop, since a second request would still carry the version from before the first.
   */
  protected readonly busy = signal(false);
  /**
   * Read out through the aria-live paragraph, because rows changing places say nothing to a screen
   * reader.
   */
  protected readonly announcement = signal('');
  protected readonly twins = pictureTwins;
  // the studios' day, which decides what the app still shows
  private readonly today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Berlin' }).format(new Date());

  /**
   * Must stay in step with the list type of PushDialogData, as pushOut casts the name on the
   * strength of this check.
   */
  protected readonly pushable = computed(() => this.spec().name === 'news' || this.spec().name === 'coupons');
  private readonly dialogs = inject(MatDialog);

  /** Opens "Als Push senden" with the entry's title and short text. */
  protected async pushOut(e: ListEntry): Promise<void> {
    const list = this.spec().name as PushDialogData['list'];
    // Coupons have no such field, so their push text starts empty and has to be typed.
    const short = typeof e['newsitemShort'] === 'string' ? e['newsitemShort'] : '';
    // The short text is formatted HTML, a push is plain text. Parsing it and taking textContent
    // leaves the bare words, with character entities decoded; a document made by DOMParser runs no
    // scripts.
    const text = new DOMParser().parseFromString(short, 'text/html').body.textContent?.trim() ?? '';
    const data: PushDialogData = { list, scope: this.chosen(), title: this.title(e), text };
    const ref = this.dialogs.open<PushDialogComponent, PushDialogData, boolean>(PushDialogComponent, {
      data,
      width: '40em',
      maxWidth: '95vw',
    });
    // True comes back after a sent push alone; the cancel button gives false, and Escape or a
    // click beside the dialog gives undefined.
    if (await firstValueFrom(ref.afterClosed())) {
      this.snack.open('Die Push-Nachricht ist unterwegs; unter „Nachrichten“ steht, wann sie gesendet wurde.', undefined, {
        duration: 5000,
      });
    }
  }

  protected title(e: ListEntry): string {
    return entryTitle(this.spec().name, e);
  }
  protected details(e: ListEntry): string {
    return entryDetails(this.spec().name, e, this.today);
  }
  protected picture(e: ListEntry): string {
    return entryPicture(this.spec().name, e);
  }

  protected chooseScope(hash: string): void {
    // Navigates instead of setting a signal: the choice lives in the address, next to the list's
    // name.
    void this.router.navigate(['/inhalte', this.spec().name, hash]);
  }

  protected async add(): Promise<void> {
    await this.openDialog(undefined, `${this.spec().one} angelegt.`);
  }

  protected async edit(entry: ListEntry): Promise<void> {
    await this.openDialog(entry, `${this.spec().one} gespeichert.`);
  }

  /**
   * Shared by add and edit; with entry undefined the dialog creates one. The data is read once at
   * the start, so version and categories belong to the same state of the list.
   */
  private async openDialog(entry: ListEntry | undefined, done: string): Promise<void> {
    const d = this.data();
    if (!d) return;
    const data: EntryDialogData = { spec: this.spec(), scope: this.chosen(), version: d.version, categories: d.categories, entry };
    const saved = await this.editDialog<ContentList>(EntryDialogComponent, { data, width: '52em', maxWidth: '95vw' }, done);
    // after a cancel the list is read again: a refused save has shown that it changed meanwhile
    if (saved) this.content.resource.set(saved);
    else this.content.reload();
  }

  protected async dropped(event: CdkDragDrop<ListEntry[]>): Promise<void> {
    // Dropped where it was picked up: the order is unchanged and needs no request.
    if (event.previousIndex === event.currentIndex) return;
    await this.reorder(event.previousIndex, event.currentIndex);
  }

  protected async move(index: number, by: -1 | 1): Promise<void> {
    // Taken before the move: afterwards this index belongs to another row, while the id still
    // finds the moved one.
    const id = this.data()?.items[index]?.id;
    await this.reorder(index, index + by);
    refocusMoved(() => document.querySelector(`.entries li[data-id="${id}"]`), by, this.injector);
  }

  /**
   * Shows the new order first, then saves it, and on failure puts a known state back. Ids,
   * version, list and scope come from d, the state before the move, so the request fits together
   * even though the resource changes in between.
   */
  private async reorder(from: number, to: number): Promise<void> {
    const d = this.data();
    if (!d || this.busy()) return;
    const ids = moved(
      d.items.map((e) => e.id),
      from,
      to,
    );
    // from is an index into the old order, so the entry is picked from d and not from the list
    // shown next.
    const entry = d.items[from];
    // shown at once; the server's answer replaces it
    this.content.resource.set({ ...d, items: ids.map((id) => d.items.find((e) => e.id === id)!) });
    this.busy.set(true);
    try {
      // The answer brings the list's current version with it, which the next change has to send.
      this.content.resource.set(await this.api.reorderList(d.list, d.scope, ids, d.version));
      // Places count from 1: with ids 3, 7, 9 and 7 moved to the front, indexOf gives 0 and the
      // text says place 1 of 3.
      this.announcement.set(`„${this.title(entry)}“ steht jetzt an Stelle ${ids.indexOf(entry.id) + 1} von ${ids.length}.`);
    } catch (e) {
      // With the session lost no message is shown here; finally still runs and clears busy.
      if (this.session.lost(e)) return;
      // A refusal can carry the list as the server has it now. That one is shown, with the request
      // to sort again; without it d comes back, the order before the move.
      const current = ApiError.stored<ContentList>(e);
      this.content.resource.set(current ?? d);
      this.snack.open(
        current ? `${(e as Error).message} Bitte prüfen Sie die Reihenfolge und sortieren Sie erneut.` : (e as Error).message,
        'OK',
        {
          duration: 8000,
        },
      );
    } finally {
      this.busy.set(false);
    }
  }

  protected async remove(entry: ListEntry): Promise<void> {
    const d = this.data();
    if (!d) return;
    const question = { title: `„${this.title(entry)}“ löschen?`, message: `Der Eintrag verschwindet aus der App.`, confirm: 'Löschen' };
    const texts = { done: `${this.spec().one} gelöscht.`, stale: 'Bitte prüfen Sie den Eintrag und löschen Sie erneut.' };
    // The request is passed as a function so that it isn't sent before the question is answered.
    // It carries the version of the list that was shown when the button was pressed.
    if (await this.removal(question, () => this.api.removeEntry(d.list, d.scope, entry.id, d.version), texts)) this.content.reload();
  }
}
