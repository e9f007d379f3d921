/*
 * Takes one picture file from the hidden file input, or from a caller of `upload`, and sends it to
 * the server. Size is checked first, then `busy` covers the request, and the result goes out in
 * two ways: as the form control's value and as the `uploaded` event. Values from the form come in
 * through `writeValue`, and changes made here go back through `set`. With the preview off, the
 * control's value is left alone and the event is the only result.
 */
import { ChangeDetectionStrategy, Component, ElementRef, forwardRef, inject, input, output, signal, viewChild } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatProgressBar } from '@angular/material/progress-bar';
import { ApiService } from '../core/api.service';
import { SessionService } from '../core/session.service';
import type { Picture } from '../core/wire';
import { FieldAccessor } from './field-accessor';
import { pictureTwins, uploadProblem } from './pictures';

/**
 * Shared by all instances on the page, so each gets its own id (`v7-upload-0`, `v7-upload-1`). The
 * label and hint are tied to the group and button by these ids, and a duplicate would point to the
 * wrong text.
 */
let nextId = 0;

/**
 * Picks a picture file and uploads it; as a form control its value is the served JPEG's address ('' for none).
 * `uploaded` also gives the AVIF and WebP forms, for a caller that writes them into HTML.
 */
@Component({
  selector: 'app-picture-upload',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatProgressBar],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PictureUploadComponent), multi: true }],
  template: `
    <div class="upload" role="group" [attr.aria-labelledby]="id + '-label'">
      <span class="label" [id]="id + '-label'">{{ label() }}</span>
      @if (showPreview() && value(); as address) {
        <picture class="preview">
          @if (twins(address); as t) {
            <source type="image/avif" [attr.srcset]="t.avif" />
            <source type="image/webp" [attr.srcset]="t.webp" />
          }
          <img [src]="address" alt="" />
        </picture>
      }
      <input
        #file
        type="file"
        class="v7-sr-only"
        accept="image/jpeg,image/png,image/webp"
        tabindex="-1"
        aria-hidden="true"
        (change)="picked()"
      />
      <div class="buttons">
        <button
          mat-stroked-button
          type="button"
          (click)="choose()"
          [disabled]="busy() || disabled()"
          [attr.aria-describedby]="id + '-hint'"
        >
          {{ value() ? 'Anderes Bild hochladen' : buttonText() }}
        </button>
        @if (value() && showPreview()) {
          <button mat-button type="button" (click)="clear()" [disabled]="busy() || disabled()">Bild entfernen</button>
        }
      </div>
      <span class="v7-note" [id]="id + '-hint'"
        >JPEG, PNG oder WebP, höchstens 10 MB. Ortsangaben und andere Metadaten werden entfernt.</span
      >
      @if (busy()) {
        <mat-progress-bar mode="indeterminate" aria-label="Bild wird hochgeladen" />
      }
      <div role="alert">
        @if (error()) {
          <p class="v7-error">{{ error() }}</p>
        }
      </div>
    </div>
  `,
  styles: `
    .upload {
      display: flex;
      flex-direction: column;
      gap: 0.5em;
      align-items: flex-start;
    }
    .label {
      font: var(--mat-sys-title-small);
    }
    .preview img {
      display: block;
      max-width: 16em;
      max-height: 10em;
      border-radius: 4px;
      border: 1px solid var(--mat-sys-outline-variant);
    }
    .buttons {
      display: flex;
      gap: 0.5em;
      flex-wrap: wrap;
    }
  `,
})
export class PictureUploadComponent extends FieldAccessor<string> {
  readonly label = input('Bild');
  readonly buttonText = input('Bild hochladen');
  /** Off where the picture goes elsewhere (into a text) and this only uploads. */
  readonly showPreview = input(true);
  readonly uploaded = output<Picture>();

  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly file = viewChild.required<ElementRef<HTMLInputElement>>('file');
  protected readonly id = `v7-upload-${nextId++}`;
  protected readonly value = signal('');
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly twins = pictureTwins;

  /**
   * Anything but a string, such as the null of a reset control, counts as no picture. `onChange`
   * is not called, since the value comes from the form itself.
   */
  override writeValue(v: unknown): void {
    this.value.set(typeof v === 'string' ? v : '');
  }

  protected choose(): void {
    // The file input is out of the tab order and hidden from screen readers, so the visible button
    // opens its picker by a scripted click.
    this.file().nativeElement.click();
  }

  protected clear(): void {
    this.set('');
  }

  protected async picked(): Promise<void> {
    const input = this.file().nativeElement;
    const file = input.files?.[0];
    // The file is taken out before this, because emptying the input also empties its list. Without
    // emptying it, picking the same file again, say after a failed upload, would fire no `change`
    // event.
    input.value = '';
    if (!file) return;
    await this.upload(file);
  }

  /** Uploads the file; on a refusal the field keeps its picture and shows the server's reason. */
  async upload(file: File): Promise<void> {
    this.error.set('');
    // Checked before `busy` is set, so a refused file causes no request. The limit is 10 * 1024 *
    // 1024 = 10485760 bytes: a file of exactly that size is sent, one byte more is not.
    const problem = uploadProblem(file);
    if (problem) {
      this.error.set(problem);
      return;
    }
    this.busy.set(true);
    try {
      const picture = await this.api.uploadPicture(file);
      // The control's value changes only after the server has answered, so a failure leaves the
      // former picture in place. It is set before `uploaded` fires, so a listener already finds
      // the new value in the form.
      if (this.showPreview()) this.set(picture.jpg);
      this.uploaded.emit(picture);
    } catch (e) {
      // A lost session gets no line here; other failures show their message under the buttons.
      if (!this.session.lost(e)) this.error.set((e as Error).message);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * The way for changes made in this component: the signal updates the preview, `onChange` passes
   * the value to the form, and `onTouched` marks the control as visited. Setting the signal alone
   * would leave the form with the old address.
   */
  private set(v: string): void {
    this.value.set(v);
    this.onChange(v);
    this.onTouched();
  }
}
