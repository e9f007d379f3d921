/*
 * Checks members in by code, one after another, without closing in between. A typed text, a chosen
 * picture and the camera loop all end in `send`, which asks the API, passes the new participants
 * to the opener through `changed` and shows the outcome. `busy` is shared by the three sources and
 * keeps the camera from sending while another code is being read or checked. The camera runs from
 * `startCamera` until `stopCamera`, which is also called when the dialog is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogActions, MatDialogClose, MatDialogContent, MatDialogTitle } from '@angular/material/dialog';
import { MatFormField, MatHint, MatLabel } from '@angular/material/form-field';
import { MatInput } from '@angular/material/input';
import { MatProgressBar } from '@angular/material/progress-bar';
import { ApiService } from '../../core/api.service';
import { SessionService } from '../../core/session.service';
import type { Participants } from '../../core/wire';
import { readQrFromImage, readQrFromVideo } from '../../shared/qr-reader';

/**
 * What the opener hands in. `slot` and `date` go with each code to the API, and `changed` may be
 * called many times while the dialog is open.
 */
export interface CheckinDialogData {
  slot: string;
  date: string;
  /** "Power Pilates, Mittwoch, 30. Dezember 2026, 18:00 Uhr" */
  title: string;
  /** Checking in from a member's row: a code of anyone else is refused. */
  member?: { memberId: string; name: string };
  /** The date's participants as each check-in leaves them. */
  changed: (p: Participants) => void;
}

// a camera frame is read this often; a code just taken is not sent again for a while
const SCAN_EVERY_MS = 250;
/**
 * Applies only to the code last taken by the camera; a different code is sent at the next reading.
 */
const SAME_CODE_PAUSE_MS = 4000;

/** Takes members' check-in codes: from the camera, from a picture of the code, or typed; stays open for the next. */
@Component({
  selector: 'app-checkin-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatDialogTitle,
    MatDialogContent,
    MatDialogActions,
    MatDialogClose,
    MatFormField,
    MatLabel,
    MatHint,
    MatInput,
    MatButton,
    MatProgressBar,
  ],
  template: `
    <h2 mat-dialog-title>Einchecken{{ data.member ? ': ' + data.member.name : '' }}</h2>
    <mat-dialog-content>
      <p>{{ data.title }}</p>
      <form id="checkin-form" (submit)="$event.preventDefault(); submitTyped()">
        <mat-form-field class="code">
          <mat-label>Check-in-Code</mat-label>
          <input matInput [formControl]="code" autocomplete="off" spellcheck="false" maxlength="40" autocapitalize="characters" />
          <mat-hint>Zehn Zeichen, wie in „Meine Kurse“ der App, z. B. 7KQ2M-X9D4T</mat-hint>
        </mat-form-field>
      </form>
      <div class="sources">
        @if (cameraOn()) {
          <button mat-stroked-button type="button" (click)="stopCamera()">Kamera beenden</button>
        } @else {
          <button mat-stroked-button type="button" (click)="startCamera()" [disabled]="busy()">Kamera starten</button>
        }
        <button mat-stroked-button type="button" (click)="picture.click()" [disabled]="busy()">Bild mit QR-Code wählen</button>
        <input
          #picture
          type="file"
          accept="image/*"
          class="v7-sr-only"
          tabindex="-1"
          aria-label="Bild mit QR-Code"
          (change)="readPicture($event)"
        />
      </div>
      <video #video [hidden]="!cameraOn()" muted playsinline aria-label="Kamerabild"></video>
      <canvas #frame hidden></canvas>
      @if (busy()) {
        <mat-progress-bar mode="indeterminate" aria-label="Code wird geprüft" />
      }
      <div aria-live="polite" class="outcome">
        @if (done(); as d) {
          <p class="ok" role="status">{{ d }}</p>
        }
      </div>
      @if (error(); as e) {
        <p class="v7-error" role="alert">{{ e }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" mat-dialog-close>Schließen</button>
      <button mat-flat-button type="submit" form="checkin-form" [disabled]="busy()">Einchecken</button>
    </mat-dialog-actions>
  `,
  styles: `
    .code {
      width: 100%;
    }
    .sources {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5em;
      margin: 1em 0;
    }
    video {
      width: 100%;
      max-height: 20em;
      background: #000;
    }
    .ok {
      font-weight: 600;
      color: var(--mat-sys-primary);
    }
  `,
})
export class CheckinDialogComponent {
  protected readonly data = inject<CheckinDialogData>(MAT_DIALOG_DATA);
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  /**
   * The video and the canvas are hidden rather than left out of the template, so both can be
   * reached before the camera is on.
   */
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly frame = viewChild.required<ElementRef<HTMLCanvasElement>>('frame');
  protected readonly code = new FormControl('', { nonNullable: true });
  protected readonly busy = signal(false);
  protected readonly done = signal('');
  protected readonly error = signal('');
  protected readonly cameraOn = signal(false);
  /**
   * Kept so that `stopCamera` can end its tracks.
   */
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The code the camera sent last and when, in milliseconds; typed codes and pictures do not touch
   * it.
   */
  private last = { code: '', at: 0 };

  constructor() {
    // Closing the dialog must end the camera too, or the device would keep recording with nothing
    // on screen.
    inject(DestroyRef).onDestroy(() => this.stopCamera());
  }

  protected submitTyped(): void {
    const typed = this.code.value.trim();
    if (!typed) {
      this.error.set('Bitte den Code eingeben, scannen oder ein Bild davon wählen.');
      return;
    }
    // Not awaited, because `send` turns a refusal into the error text itself. The pause for
    // repeated codes does not apply here, so a typed code can be submitted again at once.
    void this.send(typed);
  }

  protected async readPicture(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied after the file is taken, because browsers fire no `change` when the same file is
    // chosen twice in a row.
    input.value = '';
    if (!file) return;
    this.busy.set(true);
    this.error.set('');
    this.done.set('');
    let text: string | undefined;
    try {
      text = await readQrFromImage(file);
    } catch {
      // A file that cannot be read is treated like a picture without a code, so both give the same
      // message.
      text = undefined;
    }
    this.busy.set(false);
    if (!text) {
      this.error.set('Auf dem Bild wurde kein QR-Code gefunden. Bitte ein schärferes Bild wählen oder den Code eintippen.');
      return;
    }
    // Puts the code into the field, where it stays for correction if the check-in is refused.
    this.code.setValue(text);
    await this.send(text);
  }

  protected async startCamera(): Promise<void> {
    this.error.set('');
    // Browsers leave `mediaDevices` undefined on pages without a secure context, so it is tested
    // before use.
    if (!navigator.mediaDevices?.getUserMedia) {
      this.error.set('Dieser Browser gibt keine Kamera frei. Bitte den Code eintippen oder ein Bild wählen.');
      return;
    }
    try {
      // `facingMode` given this way is a wish, not a condition: a phone prefers its rear camera,
      // and a laptop with only a front camera still works.
      this.stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch {
      this.error.set('Die Kamera konnte nicht gestartet werden (keine Kamera oder nicht erlaubt). Bitte den Code eintippen.');
      return;
    }
    const video = this.video().nativeElement;
    video.srcObject = this.stream;
    // A rejected `play` is ignored, so the camera still counts as started and can be ended with
    // the button.
    await video.play().catch(() => undefined);
    // Must be set before `scan`, whose turns end as soon as they find the camera off.
    this.cameraOn.set(true);
    this.scan();
  }

  /**
   * Can be called when no camera was started: clearing an undefined timer does nothing, and the
   * missing stream is skipped.
   */
  protected stopCamera(): void {
    clearTimeout(this.timer);
    // Stopping the tracks is what releases the device; clearing the reference alone would not.
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = undefined;
    this.cameraOn.set(false);
  }

  /**
   * Plans a single reading that plans the next one when it is done. Unlike an interval, this never
   * lets two readings of the loop overlap, however long the reading or the check-in takes.
   */
  private scan(): void {
    this.timer = setTimeout(async () => {
      // A reading under way when the camera is stopped still plans one more turn; this ends it.
      if (!this.cameraOn()) return;
      let text: string | undefined;
      try {
        text = await readQrFromVideo(this.video().nativeElement, this.frame().nativeElement);
      } catch {
        text = undefined;
      }
      const now = Date.now();
      // A code held before the camera is sent once and then skipped until more than 4000 ms have
      // passed. Sent at 0, it is ignored at 1000 and 4000 and sent again at 4250, while another
      // code at 1000 goes out directly.
      if (text && !this.busy() && (text !== this.last.code || now - this.last.at > SAME_CODE_PAUSE_MS)) {
        // Noted before sending, so a refused code also has to wait instead of being sent at each
        // reading.
        this.last = { code: text, at: now };
        this.code.setValue(text);
        await this.send(text);
      }
      this.scan();
    }, SCAN_EVERY_MS);
  }

  private async send(code: string): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    this.done.set('');
    try {
      const answer = await this.api.checkIn(this.data.slot, this.data.date, code, this.data.member?.memberId);
      // Tells the opener at once, so the list behind the dialog is up to date while it stays open.
      this.data.changed(answer.participants);
      // A repeated check-in is a success with its own wording, not an error.
      this.done.set(answer.already ? `${answer.member.name} war schon eingecheckt.` : `${answer.member.name} ist eingecheckt.`);
      // Cleared only on success, ready for the next member.
      this.code.setValue('');
    } catch (e) {
      if (!this.session.lost(e)) this.error.set((e as Error).message);
    } finally {
      this.busy.set(false);
    }
  }
}
