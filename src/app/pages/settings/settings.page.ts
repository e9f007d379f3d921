/*
 * Lets the user switch the intro screen and push messages on or off. The constructor loads both
 * stored values into `currents`; a change updates that signal first and then writes it back to the
 * store. The intro switch also updates the first-paint record, while the push switch publishes an
 * event and starts or ends the browser's own push.
 */
import { ChangeDetectionStrategy, Component, inject, Injector, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { KEY_VALUE_STORE } from '../../platform/ports';
import { STORE_KEYS } from '../../core/state/store-keys';
import { Events } from '../../core/events';
import { coverBackground } from '../../shared/background';
import { BACK_HEADER_SCREEN } from '../../shared/screen-imports';
import { ignoreFailures } from '../../core/ignored-failures';
import { FirstPaintRecord } from '../../start/first-paint';

/**
 * The store's key names also serve as the keys of `defaults` and `currents`, so entries can be
 * written back without mapping.
 */
type SettingKey = typeof STORE_KEYS.appIntroScreen | typeof STORE_KEYS.appPushMessages;

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BACK_HEADER_SCREEN, IonList, IonItem, IonCheckbox],
})
export class SettingsPage {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly paintRecord = inject(FirstPaintRecord);
  private readonly ignore = ignoreFailures();
  private readonly events = inject(Events);
  /**
   * Handed to the push module, which is loaded on demand and runs when `inject` can no longer be
   * called.
   */
  private readonly injector = inject(Injector);
  protected readonly bg = coverBackground('assets/v7/page-bg/bg059.jpg');

  readonly defaults: Record<SettingKey, boolean> = { appIntroScreen: true, appPushMessages: true };
  /**
   * A key is absent until its stored value has been read.
   */
  readonly currents = signal<Partial<Record<SettingKey, boolean>>>({});

  constructor() {
    for (const key of Object.keys(this.defaults) as SettingKey[]) {
      void this.ignore(this.store.get(key)).then((v) => {
        // A value never stored takes the default, true; anything stored other than `true` counts
        // as off.
        const value = v === undefined ? this.defaults[key] : v === true;
        // Merges into the current object because the two reads may finish in either order.
        this.currents.update((c) => ({ ...c, [key]: value }));
      });
    }
  }

  protected changeIntro(checked: boolean): void {
    this.currents.update((c) => ({ ...c, appIntroScreen: checked }));
    this.paintRecord.setIntro(checked);
    this.storeSettings();
  }

  protected changePush(checked: boolean): void {
    this.currents.update((c) => ({ ...c, appPushMessages: checked }));
    this.storeSettings();
    this.updatePush();
    // a browser with Web Push subscribes (or ends it) here, where the tap lets it ask for permission
    void this.ignore(import('../../service/browser-push-sync').then((m) => m.switchBrowserPush(this.injector, checked)));
  }

  storeSettings(): void {
    for (const [key, value] of Object.entries(this.currents())) {
      // Writes each setting known so far, not just the changed one.
      if (value !== undefined) void this.ignore(this.store.set(key, value));
    }
  }

  updatePush(): void {
    // Subscribers have to use this exact spelling of the event name.
    this.events.publish('supscription:update', {});
  }
}
