import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AppComponent } from './app.component';
import { fakePlatform } from '../testing/providers';

const tick = () => new Promise((r) => setTimeout(r, 0));

/** The side menu as Ionic runs it: a close during its slide-in animation is ignored. */
function fakeMenu() {
  const menu = { animating: false, open: false, closes: 0 };
  return {
    menu,
    controller: {
      isAnimating: async () => menu.animating,
      close: async () => {
        menu.closes++;
        if (menu.animating) return false;
        menu.open = false;
        return true;
      },
    },
  };
}

async function start() {
  const { menu, controller } = fakeMenu();
  const fakes = fakePlatform();
  const log: string[] = [];
  const nav = {
    navigateRoot: async (url: string) => (log.push(`root ${url}`), true),
    navigateForward: async (url: string) => (log.push(`forward ${url}`), true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
      { provide: NavController, useValue: nav },
      { provide: MenuController, useValue: controller },
    ],
  });
  TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
  // the shell's template defers the side menu, so its metadata resolves asynchronously
  await TestBed.compileComponents();
  const shell = TestBed.createComponent(AppComponent).componentInstance;
  return { shell, fakes, log, menu };
}

describe('side menu', () => {
  it('closes after a tap on an entry that came while it was still sliding open', async () => {
    const { shell, menu, fakes, log } = await start();
    menu.open = true;
    menu.animating = true;
    shell.openMemberLogin();
    await tick();
    expect(log).toContain('forward memberlogin');
    expect(menu.closes).toBe(0);
    menu.animating = false;
    fakes.clock.advance(50);
    await tick();
    expect(menu.open).toBe(false);
  });
});
