/*
 * Lists the staff accounts and lets them be added, edited, removed or stripped of their login
 * code. One loaded value feeds the page: the accounts, the studios used to name their assignments
 * and the switch that demands a code from everyone. Adding and editing go through the same dialog
 * and merge the saved account into that value. Removing, resetting a code and moving the switch
 * change things on the server, and the page then loads the value again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatSlideToggle } from '@angular/material/slide-toggle';
import { MatSnackBar } from '@angular/material/snack-bar';
import { ApiService } from '../../core/api.service';
import { germanDateTime } from '../../core/format';
import { SessionService } from '../../core/session.service';
import type { StaffList, StaffMember } from '../../core/wire';
import { editDialog } from '../../shared/edit-dialog';
import { DATA_TABLE, withSaved, type TableColumn } from '../../shared/data-table.component';
import { LoadStateComponent, load } from '../../shared/load-state';
import { removal } from '../../shared/removal';
import { StaffDialogComponent, type StaffDialogData } from './staff-dialog.component';

/** The console's accounts, for the chain role. */
@Component({
  selector: 'app-mitarbeiter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatSlideToggle, LoadStateComponent, DATA_TABLE],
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
    <div [appLoadState]="staff" label="Mitarbeiter werden geladen">
      @if (list(); as l) {
        <app-data-table [columns]="columns" [rows]="l.staff" label="Mitarbeiter" emptyText="Noch keine Mitarbeiter." [rowKey]="byId">
          <ng-template appRowActions let-m>
            <app-row-button text="Bearbeiten" [row]="m.email" (press)="edit(m)" />
            @if (m.secondFactor && m.id !== myId()) {
              <app-row-button text="Code zurücksetzen" [row]="m.email" (press)="resetCode(m)" />
            }
            @if (m.id !== myId()) {
              <app-row-button text="Entfernen" [row]="m.email" [danger]="true" (press)="remove(m)" />
            }
          </ng-template>
        </app-data-table>
      }
    </div>
  `,
  styles: `
    .required {
      align-items: center;
    }
  `,
})
export class MitarbeiterPage {
  /**
   * Display words for the role codes; the role column falls back to the code itself when it has no
   * entry here.
   */
  protected readonly roleText: Record<string, string> = { kette: 'Kette', studio: 'Studio', trainer: 'Trainer' };
  private readonly api = inject(ApiService);
  private readonly session = inject(SessionService);
  private readonly editDialog = editDialog();
  private readonly removal = removal();
  /**
   * The first function reads no signal, so no signal change asks for a new list; the methods below
   * refresh it through reload() or update().
   */
  protected readonly staff = load(
    () => true,
    () => this.api.staff(),
    'Die Mitarbeiter konnten nicht geladen werden.',
  );
  protected readonly list = this.staff.value;
  /**
   * Undefined while the session holds no account. The template compares it with each row so that
   * users get no button to remove their own account or reset their own code.
   */
  protected readonly myId = computed(() => this.session.me()?.id);
  protected readonly when = germanDateTime;
  protected readonly busy = signal(false);
  private readonly snack = inject(MatSnackBar);

  protected readonly byId = (m: StaffMember) => m.id;
  /**
   * `text` is what a cell shows and `sortBy` what it is ordered by. Dates are sorted by their
   * stored value, because the German text starts with the day. An empty name shows as a dash but
   * sorts as the empty string.
   */
  protected readonly columns: TableColumn<StaffMember>[] = [
    { key: 'email', header: 'E-Mail', rowHeader: true, sortBy: (m) => m.email },
    { key: 'name', header: 'Name', text: (m) => m.name || '–', sortBy: (m) => m.name },
    { key: 'role', header: 'Rolle', text: (m) => this.roleText[m.role] ?? m.role, sortBy: (m) => m.role },
    { key: 'studios', header: 'Studios', text: (m) => (m.role === 'kette' ? 'alle' : this.studioNames(m)) },
    { key: 'createdAt', header: 'Angelegt', text: (m) => this.when(m.createdAt), sortBy: (m) => m.createdAt },
    {
      key: 'lastLoginAt',
      header: 'Letzte Anmeldung',
      text: (m) => (m.lastLoginAt ? this.when(m.lastLoginAt) : 'noch nie'),
      // An account that never logged in sorts as "", which compares below any timestamp text, so
      // these accounts stand together at one end.
      sortBy: (m) => m.lastLoginAt ?? '',
    },
    { key: 'secondFactor', header: 'Anmeldung mit Code', text: (m) => (m.secondFactor ? 'ja' : 'nein') },
  ];

  /**
   * Builds a lookup from studio hash to name and keeps the order of the account's own list. A hash
   * without a match is printed as it is: with a1 named Nord, the list a1, zz becomes "Nord, zz".
   */
  private studioNames(m: StaffMember): string {
    const names = new Map((this.list()?.studios ?? []).map((s) => [s.hash, s.name]));
    return m.studios.map((h) => names.get(h) ?? h).join(', ');
  }

  /**
   * Leaving out `member` is what puts the dialog into its mode for a new account.
   */
  protected async add(): Promise<void> {
    await this.open({ studios: this.list()?.studios ?? [] }, 'Mitarbeiter angelegt.');
  }

  protected async edit(member: StaffMember): Promise<void> {
    await this.open({ studios: this.list()?.studios ?? [], member }, 'Gespeichert.');
  }

  /**
   * Shared end of adding and editing: opens the dialog and waits for the account it returns.
   * Nothing returned means nothing was saved, and the list stays as it is.
   */
  private async open(data: StaffDialogData, done: string): Promise<void> {
    const saved = await this.editDialog<StaffMember>(StaffDialogComponent, { data, width: '34em', maxWidth: '95vw' }, done);
    // Accounts are matched by id, so an edited one takes the place of its old entry. The spread
    // keeps the studios and the code switch, and the new object lets the signal notice the change.
    if (saved) this.staff.update((l: StaffList) => ({ ...l, staff: withSaved(l.staff, saved, (a, b) => a.id === b.id) }));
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
      // When the session service recognises the error as a lost session, no message is opened
      // here; other failures show their text.
      if (!this.session.lost(e)) this.snack.open((e as Error).message, 'OK', { duration: 10000 });
    } finally {
      this.busy.set(false);
    }
    // Runs after success and failure: the switch is bound to secondFactorRequired from the loaded
    // value, and this method does not alter that copy itself.
    this.staff.reload();
  }

  protected async resetCode(member: StaffMember): Promise<void> {
    const question = {
      title: `Code von ${member.email} zurücksetzen?`,
      message: 'Das Konto meldet sich danach nur mit dem Passwort an und richtet den Code neu ein; angemeldete Sitzungen enden sofort.',
      confirm: 'Zurücksetzen',
    };
    // The API call is passed as a function, so it does not run when this line is evaluated but
    // when the helper calls it. A truthy result leads to a reload, which brings the row's current
    // code state and with it the right buttons.
    if (await this.removal(question, () => this.api.resetSecondFactor(member.id), { done: 'Code zurückgesetzt.' })) this.staff.reload();
  }

  protected async remove(member: StaffMember): Promise<void> {
    const question = {
      title: `${member.email} entfernen?`,
      message: 'Das Konto wird gelöscht; angemeldete Sitzungen enden sofort.',
      confirm: 'Entfernen',
    };
    // Same pattern as the code reset: the list is loaded again after a truthy result, and
    // otherwise left alone.
    if (await this.removal(question, () => this.api.removeStaff(member.id), { done: 'Mitarbeiter entfernt.' })) this.staff.reload();
  }
}
