/*
 * Draws the frame around the console's pages: a skip link, the toolbar with its navigation, and
 * the outlet into which the router puts the current page. What the bar offers follows from the
 * session service: without an account in `me()` there is only the brand, and with one,
 * `isTrainer()` and `isChain()` choose the links. The component keeps no state of its own, so
 * logging in or out changes the bar through the session alone. Logging out is handed to that same
 * service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { MatToolbar } from '@angular/material/toolbar';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { SessionService } from './core/session.service';

/**
 * A trainer gets Heute and the account link, other accounts get the middle block too, and
 * Gewinnspiel, Bilder and Mitarbeiter need `isChain()` on top. Leaving out a link does not close
 * its address; that is for the route's guard. With OnPush the bar is not redrawn for a plain field
 * that changes, so what the template reads from the session must announce its changes, as a signal
 * does.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [RouterOutlet, RouterLink, RouterLinkActive, MatToolbar, MatButton],
  template: `
    <a class="skip v7-no-print" href="#inhalt" (click)="skipToContent($event)">Zum Inhalt springen</a>
    <mat-toolbar class="v7-no-print" role="banner">
      <span class="brand">v7 Studio-Konsole</span>
      @if (session.me(); as me) {
        <nav aria-label="Bereiche">
          <a mat-button routerLink="/heute" routerLinkActive="active" ariaCurrentWhenActive="page">Heute</a>
          @if (!session.isTrainer()) {
            <a mat-button routerLink="/kursplan" routerLinkActive="active" ariaCurrentWhenActive="page">Kursplan</a>
            <a mat-button routerLink="/studio" routerLinkActive="active" ariaCurrentWhenActive="page">Studio</a>
            <a mat-button routerLink="/inhalte" routerLinkActive="active" ariaCurrentWhenActive="page">Inhalte</a>
            <a mat-button routerLink="/events" routerLinkActive="active" ariaCurrentWhenActive="page">Events</a>
            @if (session.isChain()) {
              <a mat-button routerLink="/gewinnspiel" routerLinkActive="active" ariaCurrentWhenActive="page">Gewinnspiel</a>
            }
            <a mat-button routerLink="/mitglieder" routerLinkActive="active" ariaCurrentWhenActive="page">Mitglieder</a>
            <a mat-button routerLink="/anfragen" routerLinkActive="active" ariaCurrentWhenActive="page">Anfragen</a>
            <a mat-button routerLink="/auswertung" routerLinkActive="active" ariaCurrentWhenActive="page">Auswertung</a>
            <a mat-button routerLink="/nachrichten" routerLinkActive="active" ariaCurrentWhenActive="page">Nachrichten</a>
            <a mat-button routerLink="/protokoll" routerLinkActive="active" ariaCurrentWhenActive="page">Protokoll</a>
            @if (session.isChain()) {
              <a mat-button routerLink="/bilder" routerLinkActive="active" ariaCurrentWhenActive="page">Bilder</a>
              <a mat-button routerLink="/mitarbeiter" routerLinkActive="active" ariaCurrentWhenActive="page">Mitarbeiter</a>
            }
          }
        </nav>
        <span class="account">
          <a mat-button routerLink="/konto" routerLinkActive="active" ariaCurrentWhenActive="page" class="who">{{ me.email }}</a>
          <button mat-stroked-button type="button" (click)="logout()">Abmelden</button>
        </span>
      }
    </mat-toolbar>
    <main id="inhalt" tabindex="-1">
      <router-outlet />
    </main>
  `,
  styles: `
    :host {
      display: block;
    }
    mat-toolbar {
      display: flex;
      flex-wrap: wrap;
      gap: 0.5em;
      height: auto;
      min-height: 64px;
      padding-block: 0.25em;
      background: var(--mat-sys-surface-container);
      color: var(--mat-sys-on-surface);
    }
    .brand {
      font: var(--mat-sys-title-large);
      margin-right: 1em;
    }
    nav {
      display: flex;
      flex-wrap: wrap;
      gap: 0.25em;
      --mat-button-text-horizontal-padding: 0.6em;
    }
    .active {
      background: var(--mat-sys-secondary-container);
      color: var(--mat-sys-on-secondary-container);
    }
    /* the account keeps together at the end of the bar, and moves as one to the next line when the bar is full */
    .account {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 0.5em;
      margin-inline-start: auto;
      min-width: 0;
    }
    .who {
      font: var(--mat-sys-body-medium);
      overflow-wrap: anywhere;
    }
    main {
      max-width: 75em;
      margin: 0 auto;
      padding: 1.5em 1em 3em;
      outline: none;
    }
    .skip {
      position: absolute;
      left: -100em;
    }
    .skip:focus {
      left: 1em;
      top: 1em;
      z-index: 10;
      background: var(--mat-sys-surface);
      padding: 0.5em;
    }
    @media print {
      main {
        padding: 0;
        max-width: none;
      }
    }
  `,
})
export class AppComponent {
  /**
   * Protected rather than private, because the template reads it and Angular's templates cannot
   * reach private members.
   */
  protected readonly session = inject(SessionService);

  /**
   * Moves the keyboard focus past the toolbar without navigating. Left to itself, the browser
   * would follow `#inhalt` and change the address, resolving it against the page's base address if
   * one is set, and so could leave the current route.
   */
  protected skipToContent(event: Event): void {
    event.preventDefault();
    // The id must match that of `main` in the template, whose `tabindex="-1"` lets a script focus
    // it while the Tab key passes it by.
    document.getElementById('inhalt')?.focus();
  }

  protected logout(): void {
    // Not awaited, since a click handler has nobody to hand the promise to; a rejection is not
    // caught here.
    void this.session.logout();
  }
}
