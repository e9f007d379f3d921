import { ChangeDetectionStrategy, Component, computed, inject, signal, type OnInit } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatSlideToggle } from '@angular/material/slide-toggle';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ApiService } from '../../core/api.service';
import { germanDateTime } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { StaffList, StaffMember } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { LoadState, LoadStateComponent } from '../../shared/load-state';
import { removal } from '../../shared/removal';
import { StaffDialogComponent, type StaffDialogData } from './staff-dialog.component';

/** The console's accounts, for the chain role. */
@Component({
  selector: 'app-mitarbeiter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatSlideToggle, LoadStateComponent],
  template: `
    <h1>Mitarbeiter</h1>
    <div class="v7-actions">
      <button mat-flat-button type="button" (click)="add()" [disabled]="!list()">Mitarbeiter anlegen</button>
    </div>
    @if (list(); as l) {
      <div class="v7-actions required">
        <mat-slide-toggle [checked]="l.secondFactorRequired" [disabled]="busy()" (change)="require($event.checked)">
          Anmeldung mit Code für alle Konten verlangen
        </mat-slide-toggle>
        <span class="v7-note">Wer noch keinen Code eingerichtet hat, wird nach der Anmeldung dorthin geführt.</span>
      </div>
    }
    <div [appLoadState]="loadState" label="Mitarbeiter werden geladen" (retry)="load()">
      @if (list(); as l) {
        <div class="v7-table-scroll" tabindex="0" role="region" aria-label="Mitarbeiter">
          <table class="v7-table">
            <thead>
              <tr>
                <th scope="col">E-Mail</th>
                <th scope="col">Name</th>
                <th scope="col">Rolle</th>
                <th scope="col">Studios</th>
                <th scope="col">Angelegt</th>
                <th scope="col">Letzte Anmeldung</th>
                <th scope="col">Anmeldung mit Code</th>
                <th scope="col"><span class="v7-sr-only">Aktionen</span></th>
              </tr>
            </thead>
            <tbody>
              @for (m of l.staff; track m.id) {
                <tr>
                  <th scope="row">{{ m.email }}</th>
                  <td>{{ m.name || '–' }}</td>
                  <td>{{ roleText[m.role] }}</td>
                  <td>{{ m.role === 'kette' ? 'alle' : studioNames(m) }}</td>
                  <td>{{ when(m.createdAt) }}</td>
                  <td>{{ m.lastLoginAt ? when(m.lastLoginAt) : 'noch nie' }}</td>
                  <td>{{ m.secondFactor ? 'ja' : 'nein' }}</td>
                  <td class="row-actions">
                    <button mat-button type="button" (click)="edit(m)" [attr.aria-label]="'Bearbeiten: ' + m.email">Bearbeiten</button>
                    @if (m.secondFactor && m.id !== myId()) {
                      <button mat-button type="button" (click)="resetCode(m)" [attr.aria-label]="'Code zurücksetzen: ' + m.email">
                        Code zurücksetzen
                      </button>
                    }
                    @if (m.id !== myId()) {
                      <button mat-button type="button" class="danger" (click)="remove(m)" [attr.aria-label]="'Entfernen: ' + m.email">
                        Entfernen
                      </button>
                    }
                  </td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
    </div>
  `,
  styles: `
    .row-actions {
      white-space: nowrap;
    }
    .required {
      align-items: center;
    }
    .danger {
      color: var(--mat-sys-error);
    }
  `,
})
export class MitarbeiterPage implements OnInit {
  protected readonly roleText: Record<string, string> = { kette: 'Kette', studio: 'Studio', trainer: 'Trainer' };
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly editDialog = editDialog();
  private readonly removal = removal();
  protected readonly list = signal<StaffList | undefined>(undefined);
  protected readonly loadState = new LoadState();
  protected readonly myId = computed(() => this.session.me()?.id);
  protected readonly when = germanDateTime;
  protected readonly busy = signal(false);
  private readonly snack = inject(MatSnackBar);

  ngOnInit(): void {
    void this.load();
  }

  load(): Promise<void> {
    return this.loadState.run(
      () => this.api.staff(),
      (answer) => this.list.set(answer),
      'Die Mitarbeiter konnten nicht geladen werden.',
    );
  }

  protected studioNames(m: StaffMember): string {
    const names = new Map((this.list()?.studios ?? []).map((s) => [s.hash, s.name]));
    return m.studios.map((h) => names.get(h) ?? h).join(', ');
  }

  protected async add(): Promise<void> {
    await this.open({ studios: this.list()?.studios ?? [] }, 'Mitarbeiter angelegt.');
  }

  protected async edit(member: StaffMember): Promise<void> {
    await this.open({ studios: this.list()?.studios ?? [], member }, 'Gespeichert.');
  }

  private async open(data: StaffDialogData, done: string): Promise<void> {
    if (await this.editDialog<StaffMember>(StaffDialogComponent, { data, width: '34em', maxWidth: '95vw' }, done)) await this.load();
  }

  protected async require(required: boolean): Promise<void> {
    this.busy.set(true);
    try {
      await this.api.requireSecondFactor(required);
      this.snack.open(
        required ? 'Die Anmeldung mit Code gilt jetzt für alle Konten.' : 'Die Anmeldung mit Code ist nicht mehr Pflicht.',
        undefined,
        {
          duration: 6000,
        },
      );
    } catch (e) {
      if (!this.session.handled(e)) this.snack.open((e as Error).message, 'OK', { duration: 10000 });
    } finally {
      this.busy.set(false);
    }
    await this.load();
  }

  protected async resetCode(member: StaffMember): Promise<void> {
    const question = {
      title: `Code von ${member.email} zurücksetzen?`,
      message: 'Das Konto meldet sich danach nur mit dem Passwort an und richtet den Code neu ein; angemeldete Sitzungen enden sofort.',
      confirm: 'Zurücksetzen',
    };
    if (await this.removal(question, () => this.api.resetSecondFactor(member.id), { done: 'Code zurückgesetzt.' })) await this.load();
  }

  protected async remove(member: StaffMember): Promise<void> {
    const question = {
      title: `${member.email} entfernen?`,
      message: 'Das Konto wird gelöscht; angemeldete Sitzungen enden sofort.',
      confirm: 'Entfernen',
    };
    if (await this.removal(question, () => this.api.removeStaff(member.id), { done: 'Mitarbeiter entfernt.' })) await this.load();
  }
}
