import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, inject, input, signal } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { MenuController } from '@ionic/angular/menu-controller';
import { ignoreFailures } from '../core/ignored-failures';

/**
 * The toolbar's menu button in its start slot, drawn and sized as the toolkit's (md) button in a button group,
 * without their components: the home screen shows it at start, and the icon component would put the icon machinery
 * into the first download. Like the toolkit's button it shows only while a side menu is there and enabled, and
 * toggles that menu.
 */
@Component({
  selector: 'app-menu-button',
  template: `
    <button
      type="button"
      class="ion-activatable ion-focusable"
      [class.menu-button-hidden]="!visible()"
      [attr.aria-hidden]="visible() ? null : 'true'"
      [attr.aria-label]="label()"
      (click)="toggle()"
    >
      <svg class="ionicon" viewBox="0 0 512 512" aria-hidden="true">
        <path d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z" />
      </svg>
      <ion-ripple-effect type="unbounded" />
    </button>
  `,
  styles: `
    /* the toolkit's button group in the toolbar's start slot (md), which this stands in for */
    :host {
      display: flex;
      align-items: center;
      transform: translateZ(0);
      z-index: 99;
    }
    button {
      position: relative;
      display: flex;
      align-items: center;
      justify-content: center;
      flex-shrink: 0;
      width: 3rem;
      height: 3rem;
      margin: 0;
      padding: 0 8px;
      border: 0;
      border-radius: 50%;
      outline: none;
      overflow: hidden;
      background: transparent;
      color: var(--ion-toolbar-color, inherit);
      font-size: 1.5rem;
      line-height: 1;
      cursor: pointer;
      user-select: none;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
      appearance: none;
      z-index: 0;
    }
    button::after {
      position: absolute;
      inset: 0;
      content: '';
      opacity: 0;
    }
    button.ion-focused::after {
      background: currentColor;
      opacity: 0.12;
    }
    @media (any-hover: hover) {
      button:hover::after {
        background: currentColor;
        opacity: 0.04;
      }
    }
    button.menu-button-hidden {
      display: none;
    }
    svg {
      position: relative;
      z-index: 1;
      display: block;
      width: 1em;
      height: 1em;
      fill: currentColor;
      stroke: currentColor;
      pointer-events: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRippleEffect],
  host: { slot: 'start', class: 'buttons-first-slot' },
})
export class MenuButtonComponent {
  private readonly menu = inject(MenuController);
  private readonly ignore = ignoreFailures();
  readonly label = input.required<string>();
  protected readonly visible = signal(false);

  constructor() {
    const doc = inject(DOCUMENT);
    // the side menu announces itself, and any change of being enabled, with this event
    const update = () => void this.ignore(this.updateVisible());
    doc.addEventListener('ionMenuChange', update);
    inject(DestroyRef).onDestroy(() => doc.removeEventListener('ionMenuChange', update));
    afterNextRender(update);
  }

  private async updateVisible(): Promise<void> {
    const menu = await this.menu.get();
    this.visible.set(!!menu && (await menu.isActive()));
  }

  protected toggle(): void {
    void this.ignore(this.menu.toggle());
  }
}
