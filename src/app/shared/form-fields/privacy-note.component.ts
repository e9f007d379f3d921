/*
 * Shows a fixed sentence with a link to the privacy page and turns a tap on it into a forward
 * navigation inside the app.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ignoreFailures } from '../../core/ignored-failures';

/** The line under a send button that points to how personal data are handled. */
@Component({
  selector: 'app-privacy-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <p class="small-print privacy-note">
      Wie wir deine Angaben verwenden, erfährst du im
      <a href="/about-datenschutz" (click)="open($event)">Datenschutzhinweis</a>.
    </p>
  `,
  styles: `
    .privacy-note a {
      color: inherit;
      text-decoration: underline;
    }
  `,
})
export class PrivacyNoteComponent {
  private readonly nav = inject(NavController);
  private readonly ignore = ignoreFailures();

  protected open(event: Event): void {
    // Without this the browser would follow the href and load the page anew instead of letting the
    // navigation controller push it.
    event.preventDefault();
    void this.ignore(this.nav.navigateForward('about-datenschutz'));
  }
}
