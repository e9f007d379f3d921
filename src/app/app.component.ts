/*
 * Forms the root shell around the router outlet: it derives what the side menu shows from the
 * start-up, session and studio services, and turns taps into navigation, a logout, a studio switch
 * or an external link. It keeps no state of its own beyond computed values. Navigation and closing
 * the menu are started without waiting for each other, whereas the logout runs step by step so
 * that its loading indicator is gone before the closing message appears.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { CLOCK, EXTERNAL_OPENER } from './platform/ports';
import { ignoreFailures } from './core/ignored-failures';
import type { SocialKey, ZelLocation } from './core/api/models';
import { StartupService } from './core/start/startup.service';
import { SessionStore } from './core/state/session.store';
import { StudioStore } from './core/state/studio.store';
import { AlertService, CONNECTION_ALERT, textOr } from './core/ui/alert.service';
import { LoadingService } from './core/ui/loading.service';
import { SideMenuComponent } from './side-menu/side-menu.component';
import { SocialFabComponent } from './shared/social-fab.component';
import type { SocialButton } from './shared/social-fab.component';

/**
 * The order here is the order of the buttons, as filtering keeps it. A studio with only a website
 * and an Instagram link gets Instagram first, then Webseite.
 */
const SOCIAL: SocialButton[] = [
  { key: 'youtube', icon: 'logo-youtube', label: 'YouTube' },
  { key: 'instagram', icon: 'logo-instagram', label: 'Instagram' },
  { key: 'facebook', icon: 'logo-facebook', label: 'Facebook' },
  { key: 'website', icon: 'globe-outline', label: 'Webseite' },
];

/** The template, the side menu's actions and the social links; the start-up itself is StartupService's. */
@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, SideMenuComponent, SocialFabComponent],
})
export class AppComponent {
  protected readonly studios = inject(StudioStore);
  protected readonly startup = inject(StartupService);
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly menu = inject(MenuController);
  private readonly clock = inject(CLOCK);
  private readonly loading = inject(LoadingService);
  private readonly alerts = inject(AlertService);
  private readonly opener = inject(EXTERNAL_OPENER);
  private readonly ignore = ignoreFailures();

  /** The side menu exists once the studio list is there, fresh or as the kept copy. */
  protected readonly menuShown = computed(() => this.startup.appDataLoaded() || this.studios.offlineView() !== undefined);
  protected readonly menuTitle = computed(() => (this.session.loggedIn() ? `Hallo ${this.session.memberName()}!` : 'Menü'));
  /**
   * Without a selected studio or without social links, every key reads as undefined and the list
   * is empty.
   */
  protected readonly socialButtons = computed(() => {
    const social = this.studios.selected()?.social;
    return SOCIAL.filter((s) => !!social?.[s.key]);
  });

  pushPage(route: string): void {
    void this.ignore(this.nav.navigateForward(route));
    void this.closeMenu();
  }

  /** Closes the side menu, also after a tap that came while it was still sliding open: Ionic ignores a close then. */
  private async closeMenu(): Promise<void> {
    // Polls every 50 ms, for at most 40 rounds, and then closes in any case. If the menu slides
    // for 120 ms, it is found moving at 0, 50 and 100, and the close follows at about 150.
    for (let waited = 0; waited < 2000 && (await this.menu.isAnimating()); waited += 50) {
      await new Promise<void>((resolve) => this.clock.setTimer(50, resolve));
    }
    await this.menu.close();
  }

  openMemberLogin(): void {
    this.pushPage('memberlogin');
  }

  async doMemberLogout(): Promise<void> {
    void this.closeMenu();
    await this.loading.start('Du wirst abgemeldet...');
    try {
      const result = await this.session.logout();
      // Comes before the success check, so the indicator is taken down for a refused logout as
      // well, which then ends without a message.
      await this.loading.stop();
      if (result.success !== true) return;
      await this.alerts.show({
        message: textOr(result.message, 'Du wurdest erfolgreich abgemeldet.'),
        buttons: [textOr(result.button, 'Danke')],
      });
    } catch {
      // Reached when the logout gets no answer; it takes down the indicator that is still showing
      // and reports the connection problem.
      await this.loading.stopWithAlert(CONNECTION_ALERT);
    }
  }

  /**
   * The studio is switched before the navigation starts, so the home screen opens with the new
   * choice already in the store.
   */
  selectZelLocation(location: ZelLocation): void {
    this.studios.switchTo(location);
    void this.ignore(this.nav.navigateRoot('location-home'));
    void this.closeMenu();
  }

  /**
   * Gives false for no studio, no social record, and a missing or empty link alike, so openSocial
   * needs just one test.
   */
  getSocialLink(key: SocialKey): string | false {
    const link = this.studios.selected()?.social?.[key];
    return link ? link : false;
  }

  openSocial(key: SocialKey): void {
    const link = this.getSocialLink(key);
    if (link) void this.ignore(this.opener.openBrowser(link));
  }
}
