/*
 * Mounts the menu button in a small host with a fake menu controller, then checks when it shows
 * and what a tap does. The tests change the shared state object and dispatch the event the button
 * listens for, which makes it ask the controller again. Each result is read only after pending
 * work has finished.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { MenuButtonComponent } from './menu-button.component';

/**
 * A zero timeout runs after the promise callbacks already queued, so the chained awaits on the
 * fake controller are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

@Component({
  template: '<app-menu-button label="Menü öffnen" />',
  imports: [MenuButtonComponent],
})
class HostComponent {}

/** The side menu as the toolkit's controller reports it: missing, there but disabled, or there and enabled. */
function fakeMenus() {
  const state = { menu: 'missing' as 'missing' | 'disabled' | 'enabled', toggles: 0 };
  const controller = {
    get: async () => (state.menu === 'missing' ? undefined : { isActive: async () => state.menu === 'enabled' }),
    // The count rises synchronously, before the promise resolves, so a test can read it right
    // after the click.
    toggle: async () => (state.toggles++, true),
  };
  return { state, controller };
}

async function render() {
  const { state, controller } = fakeMenus();
  TestBed.configureTestingModule({ providers: [{ provide: MenuController, useValue: controller }] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.autoDetectChanges();
  await fixture.whenStable();
  await settle();
  const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  // Settling comes first: the visibility signal must be set before waiting for its rendering.
  const shown = async () => {
    await settle();
    await fixture.whenStable();
    return !button.classList.contains('menu-button-hidden') && button.getAttribute('aria-hidden') === null;
  };
  return { state, button, shown };
}

describe('menu button', () => {
  it('shows only while a side menu is there and enabled, following its announcements', async () => {
    const { state, shown } = await render();
    expect(await shown()).toBe(false);
    // "disabled" comes again after "enabled", so hiding a visible button is covered too.
    for (const [menu, expected] of [
      ['disabled', false],
      ['enabled', true],
      ['disabled', false],
      ['missing', false],
    ] as const) {
      state.menu = menu;
      document.dispatchEvent(new CustomEvent('ionMenuChange', { bubbles: true }));
      expect(await shown(), menu).toBe(expected);
    }
  });

  it('toggles the side menu on a tap and is a real button for the keyboard and screen readers', async () => {
    const { state, button } = await render();
    expect(button.type).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('Menü öffnen');
    button.click();
    expect(state.toggles).toBe(1);
  });
});
