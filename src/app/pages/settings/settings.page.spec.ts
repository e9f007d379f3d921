/*
 * Creates the settings page on a fake platform with an in-memory store and checks what it reads at
 * the start and what it writes on a switch. The page starts its store work without handing back a
 * promise, so the cases wait one timer turn before they look. The push case runs the real
 * PushService too, to see the switch arrive as topic calls.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../../testing/providers';
import { PushService } from '../../service/push.service';
import { SettingsPage } from './settings.page';

/**
 * A zero timeout fires after the promise callbacks already queued, so pending reads and writes on
 * the fake store are through by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('SettingsPage', () => {
  function open(stored: Record<string, boolean> = {}) {
    const fakes = fakePlatform({ platform: 'ios', push: true, store: new Map(Object.entries(stored)) });
    TestBed.configureTestingModule({ providers: fakes.providers });
    // The class is tested alone: without template and imports no Ionic component has to render.
    TestBed.overrideComponent(SettingsPage, { set: { template: '', imports: [] } });
    const page = TestBed.createComponent(SettingsPage).componentInstance;
    return { fakes, page };
  }

  it('shows absent settings as on and stored ones as stored', async () => {
    expect((await openAndWait({})).currents()).toEqual({ appIntroScreen: true, appPushMessages: true });
    expect((await openAndWait({ appIntroScreen: false })).currents()).toEqual({ appIntroScreen: false, appPushMessages: true });
    async function openAndWait(stored: Record<string, boolean>) {
      // This case opens the page twice, and TestBed refuses a new configuration once it has
      // created something.
      TestBed.resetTestingModule();
      const { page } = open(stored);
      await tick();
      return page;
    }
  });

  it('switching push off stores it first, so the topic update reads the new value', async () => {
    const { fakes, page } = open();
    await TestBed.inject(PushService).initPush();
    fakes.push.calls.length = 0;
    // The constructor's reads have to land before the switch, or a late one would put its value
    // over the new false.
    await tick();
    page['changePush'](false);
    await tick();
    expect(fakes.store.values.get('appPushMessages')).toBe(false);
    expect(fakes.push.topicCalls).toHaveLength(8);
    // A leading minus marks a topic being left, so switching off must not join a single one.
    expect(fakes.push.topicCalls.every((c) => c.startsWith('-'))).toBe(true);
  });

  it('switching the intro off stores false for the next start', async () => {
    const { fakes, page } = open();
    await tick();
    page['changeIntro'](false);
    await tick();
    expect(fakes.store.values.get('appIntroScreen')).toBe(false);
  });
});
