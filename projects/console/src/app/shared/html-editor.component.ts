/*
 * Edits rich text in a contenteditable area and reports it to the form as HTML. Toolbar and
 * shortcuts run the same methods, which first bring focus and selection back to the area, then let
 * document.execCommand edit it, and finally call `changed` to clean the result and pass it on.
 * Focus leaves the area for the link and picture fields, so the selection is stored in `saved` on
 * blur and restored by `focusArea`. Values from the form go the other way, through `writeValue`
 * into the area's HTML.
 */
import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  forwardRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import type { Picture } from '../core/wire';
import { FieldAccessor } from './field-accessor';
import { PictureUploadComponent } from './picture-upload.component';
import { pictureHtml } from './pictures';
import { cleanRichText, LINK } from './rich-text';

/**
 * Counts editors across the page, so that each one's aria-labelledby and aria-describedby point at
 * its own label and hint.
 */
let nextId = 0;

type Format = 'bold' | 'italic' | 'insertUnorderedList' | 'insertOrderedList';

/**
 * A small editor for the texts the app shows as HTML: paragraphs, bold, italic, lists and links (web, e-mail,
 * phone), and with `pictures` uploaded pictures. Pasted text arrives plain, so no foreign formatting comes in.
 * As a form control its value is the cleaned HTML.
 */
@Component({
  selector: 'app-html-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatFormField, MatLabel, MatInput, MatHint, PictureUploadComponent],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => HtmlEditorComponent), multi: true }],
  template: `
    <div class="editor" [class.disabled]="disabled()">
      <span class="label" [id]="id + '-label'">{{ label() }}</span>
      <div class="toolbar" role="toolbar" [attr.aria-label]="'Format: ' + label()">
        @for (b of buttons; track b.text; let first = $first) {
          <button
            mat-button
            type="button"
            class="tool"
            [attr.tabindex]="first ? 0 : -1"
            [attr.aria-keyshortcuts]="b.keys"
            [disabled]="disabled()"
            (mousedown)="$event.preventDefault()"
            (keydown)="toolbarKey($event)"
            (click)="b.run()"
          >
            {{ b.text }}
          </button>
        }
      </div>
      <div
        #area
        class="area v7-editor-area"
        role="textbox"
        aria-multiline="true"
        [attr.aria-labelledby]="id + '-label'"
        [attr.aria-describedby]="id + '-hint'"
        [attr.contenteditable]="!disabled()"
        tabindex="0"
        (input)="changed()"
        (focus)="startParagraph()"
        (blur)="touched()"
        (paste)="paste($event)"
        (keydown)="areaKey($event)"
      ></div>
      <span class="v7-note" [id]="id + '-hint'">Strg+B fett, Strg+I kursiv, Strg+K Link. Eingefügter Text kommt ohne Formatierung.</span>
      @if (linkOpen()) {
        <div class="link" role="group" aria-label="Link einfügen">
          <mat-form-field>
            <mat-label>Adresse des Links</mat-label>
            <input
              #linkInput
              matInput
              [value]="linkAddress()"
              (input)="linkAddress.set(linkInput.value)"
              (keydown.enter)="$event.preventDefault(); applyLink()"
              (keydown.escape)="closeLink()"
            />
            <mat-hint>https://…, mailto:… oder tel:…</mat-hint>
          </mat-form-field>
          <button mat-flat-button type="button" (click)="applyLink()">Link übernehmen</button>
          <button mat-button type="button" (click)="closeLink()">Abbrechen</button>
        </div>
      }
      @if (pictures()) {
        <div class="picture">
          <mat-form-field>
            <mat-label>Bildbeschreibung</mat-label>
            <input #alt matInput maxlength="200" [value]="altText()" (input)="altText.set(alt.value)" />
            <mat-hint>Für Screenreader, z. B. „Neuer Kursraum mit Spiegelwand“</mat-hint>
          </mat-form-field>
          <app-picture-upload label="Bild im Text" buttonText="Bild einfügen" [showPreview]="false" (uploaded)="insertPicture($event)" />
        </div>
      }
      <div role="alert">
        @if (linkError()) {
          <p class="v7-error">{{ linkError() }}</p>
        }
      </div>
    </div>
  `,
  styles: `
    .editor {
      display: flex;
      flex-direction: column;
      gap: 0.25em;
    }
    .label {
      font: var(--mat-sys-title-small);
    }
    .toolbar {
      display: flex;
      flex-wrap: wrap;
      gap: 0.25em;
    }
    .area {
      min-height: 8em;
      padding: 0.5em 0.75em;
      border: 1px solid var(--mat-sys-outline);
      border-radius: 4px;
      background: var(--mat-sys-surface);
      color: var(--mat-sys-on-surface);
      font: var(--mat-sys-body-large);
      overflow-wrap: anywhere;
    }
    .area:focus-visible {
      outline: 2px solid var(--mat-sys-primary);
      outline-offset: 1px;
    }
    .disabled .area {
      opacity: 0.6;
    }
    .link,
    .picture {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5em;
      align-items: baseline;
    }
  `,
})
export class HtmlEditorComponent extends FieldAccessor<string> implements AfterViewInit {
  readonly label = input('Text');
  /** Offers to upload pictures into the text; pictures a text has stay either way (the server decides which may). */
  readonly pictures = input(false);

  private readonly area = viewChild.required<ElementRef<HTMLDivElement>>('area');
  /**
   * The same element as `area`, but undefined until the view exists; reading the required query
   * that early would throw.
   */
  private readonly areaOnceThere = viewChild<ElementRef<HTMLDivElement>>('area');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  protected readonly id = `v7-editor-${nextId++}`;
  /**
   * `keys` only announces a shortcut to assistive technology; `areaKey` handles the key press, so
   * the two must be changed together.
   */
  protected readonly buttons: { text: string; keys?: string; run: () => void }[] = [
    { text: 'Fett', keys: 'Control+B', run: () => this.format('bold') },
    { text: 'Kursiv', keys: 'Control+I', run: () => this.format('italic') },
    { text: 'Aufzählung', run: () => this.format('insertUnorderedList') },
    { text: 'Nummerierung', run: () => this.format('insertOrderedList') },
    { text: 'Link', keys: 'Control+K', run: () => this.askLink() },
    { text: 'Link entfernen', run: () => this.unlink() },
  ];
  protected readonly linkOpen = signal(false);
  protected readonly linkAddress = signal('');
  protected readonly linkError = signal('');
  /**
   * Used for the next picture only: `insertPicture` clears it, so that a second picture does not
   * inherit the first one's description.
   */
  protected readonly altText = signal('');
  /**
   * The last selection inside the area, undefined if there was none; commands started from another
   * field act on it.
   */
  private saved: Range | undefined;
  private value = '';

  override writeValue(v: unknown): void {
    // Anything but a string counts as an empty text. The form is not told about the cleaning; it
    // gets the cleaned HTML with the next edit.
    this.value = cleanRichText(typeof v === 'string' ? v : '', true);
    // the form may set its value before this view is there; the view then shows it once it is
    const area = this.areaOnceThere();
    if (area) area.nativeElement.innerHTML = this.value;
  }

  ngAfterViewInit(): void {
    // Catches up on a value that `writeValue` could only store because the area was not there yet.
    this.area().nativeElement.innerHTML = this.value;
  }

  protected changed(): void {
    // Only the stored value is cleaned. The area's own HTML is left alone, since rewriting it
    // while someone types would lose the caret.
    this.value = cleanRichText(this.area().nativeElement.innerHTML, true);
    this.onChange(this.value);
  }

  /** An empty text starts with a paragraph, so that what is typed first is one too. */
  protected startParagraph(): void {
    if (this.area().nativeElement.innerHTML === '') {
      // The separator makes Enter begin a new p; formatBlock then turns the current, still empty
      // line into one.
      document.execCommand('defaultParagraphSeparator', false, 'p');
      document.execCommand('formatBlock', false, 'p');
    }
  }

  protected touched(): void {
    // Must happen on blur, before a click or typing in another field replaces the document's
    // selection.
    this.saved = this.selectionInside();
    this.onTouched();
  }

  /**
   * Focus comes first because execCommand works on whatever the document has selected at that
   * moment. The commands toggle: “Fett” on bold text makes it plain again.
   */
  protected format(command: Format): void {
    this.focusArea();
    // execCommand is marked obsolete but is still the only way every browser edits with undo kept
    document.execCommand('defaultParagraphSeparator', false, 'p');
    document.execCommand(command);
    this.changed();
  }

  protected unlink(): void {
    this.focusArea();
    document.execCommand('unlink');
    this.changed();
  }

  protected askLink(): void {
    this.saved = this.selectionInside();
    // A caret in a link's words sits in a text node, so the search for the link starts at its
    // parent. If one is found, the field opens with its address; otherwise it opens empty.
    const link = this.saved?.commonAncestorContainer.parentElement?.closest('a');
    this.linkAddress.set(link?.getAttribute('href') ?? '');
    this.linkError.set('');
    this.linkOpen.set(true);
    // the field exists once the change is rendered; a timer may fire before that on a busy machine
    afterNextRender(() => this.host.querySelector<HTMLInputElement>('.link input')?.focus(), { injector: this.injector });
  }

  protected applyLink(): void {
    const address = this.linkAddress().trim();
    // A refused address leaves the row open with the typed text and changes nothing in the area.
    if (!LINK.test(address)) {
      this.linkError.set('Bitte eine Adresse mit https://, http://, mailto: oder tel: angeben.');
      return;
    }
    this.focusArea();
    // createLink needs selected text to wrap. With a bare caret or no stored selection, the
    // address is inserted as both target and link text; & is escaped before the quotes and angle
    // brackets, or their own entities would be escaped again.
    if (this.saved && !this.saved.collapsed) document.execCommand('createLink', false, address);
    else
      document.execCommand(
        'insertHTML',
        false,
        `<a href="${address.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">${address.replace(/&/g, '&amp;').replace(/</g, '&lt;')}</a>`,
      );
    this.closeLink();
    this.changed();
  }

  protected closeLink(): void {
    this.linkOpen.set(false);
    this.linkError.set('');
    // Cancelling or pressing Escape also puts the caret back where it was. After `applyLink` the
    // area already has focus, so this does nothing.
    this.focusArea();
  }

  protected insertPicture(p: Picture): void {
    this.focusArea();
    // The empty paragraph after the picture gives the caret a place to go on typing below it.
    document.execCommand('insertHTML', false, `${pictureHtml(p, this.altText().trim())}<p><br></p>`);
    this.altText.set('');
    this.changed();
  }

  protected paste(event: ClipboardEvent): void {
    event.preventDefault();
    const text = event.clipboardData?.getData('text/plain') ?? '';
    // insertText keeps the paste undoable and fires the area's input event, which runs `changed`;
    // hence no call here.
    document.execCommand('insertText', false, text);
  }

  protected areaKey(event: KeyboardEvent): void {
    // metaKey covers the Command key on a Mac. Combinations not handled below, such as undo, stay
    // with the browser.
    if (!(event.ctrlKey || event.metaKey)) return;
    const key = event.key.toLowerCase();
    if (key === 'k') {
      event.preventDefault();
      this.askLink();
    } else if (key === 'b' || key === 'i') {
      event.preventDefault();
      this.format(key === 'b' ? 'bold' : 'italic');
    } else if (key === 'u') {
      // underline is not among what the app shows
      event.preventDefault();
    }
  }

  /** Arrow keys move between the toolbar's buttons; Tab leaves the toolbar (one stop, as a toolbar is). */
  protected toolbarKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft' && event.key !== 'Home' && event.key !== 'End') return;
    const bar = (event.currentTarget as HTMLElement).closest('.toolbar');
    const tools = Array.from(bar?.querySelectorAll<HTMLButtonElement>('button.tool') ?? []);
    const at = tools.indexOf(document.activeElement as HTMLButtonElement);
    // Left and right wrap around. With six buttons, ArrowLeft on the first gives (0 - 1 + 6) % 6 =
    // 5, the last; without adding the length the result would be negative.
    const next =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? tools.length - 1
          : (at + (event.key === 'ArrowRight' ? 1 : -1) + tools.length) % tools.length;
    event.preventDefault();
    // Exactly one button keeps tabindex 0, so Tab returns to the one last used.
    tools.forEach((t, i) => t.setAttribute('tabindex', i === next ? '0' : '-1'));
    tools[next]?.focus();
  }

  private selectionInside(): Range | undefined {
    const sel = document.getSelection();
    if (!sel || sel.rangeCount === 0) return undefined;
    const range = sel.getRangeAt(0);
    // A selection elsewhere on the page yields undefined, so commands never restore a foreign one.
    // The copy is needed because the selection's own range may change as the selection moves.
    return this.area().nativeElement.contains(range.commonAncestorContainer) ? range.cloneRange() : undefined;
  }

  private focusArea(): void {
    const area = this.area().nativeElement;
    // With focus already in the area, its live selection is newer than `saved` and must not be
    // overwritten.
    if (document.activeElement === area) return;
    area.focus();
    if (this.saved) {
      const sel = document.getSelection();
      sel?.removeAllRanges();
      sel?.addRange(this.saved);
    }
  }
}
