/*
 * Checks which screens a start address opens above home and which studio is selected on the way.
 * The first group feeds addresses to the pure mapping and compares the URL lists. The second runs
 * the opening against the injected StudioStore, with a navigation stub that only records URLs, so
 * order and selection can be read afterwards.
 */
import { TestBed } from '@angular/core/testing';
import type { NavController } from '@ionic/angular/nav-controller';
import { fakePlatform } from '../../../testing/providers';
import type { ZelLocation } from '../api/models';
import { Events } from '../events';
import { StudioStore } from '../state/studio.store';
import { reopenAbove, screensAbove } from './reopen-start';

describe('the screens a start address opens above home', () => {
  // An empty `tile=` opens the date alone, since the plan is added only for a tile with text. An
  // address without a leading slash gets one, as `meine-kurse` shows.
  it.each<[string, string[]]>([
    ['/kursplan-detail/Tq4mZ8rb/Tq4Fn1?tile=2', ['/kursplan?tile=2', '/kursplan-detail/Tq4mZ8rb/Tq4Fn1?tile=2']],
    // from "Meine Kurse" a date has no plan below it
    ['/kursplan-detail/-/Tq4Fn1', ['/kursplan-detail/-/Tq4Fn1']],
    ['/kursplan-detail/Tq4mZ8rb/Tq4Fn1?tile=', ['/kursplan-detail/Tq4mZ8rb/Tq4Fn1?tile=']],
    ['/kursplan?tile=0', ['/kursplan?tile=0']],
    ['/events-member?event=EvSommer1', ['/events', '/events-member?event=EvSommer1']],
    ['/video-player/abc?title=Yoga', ['/video', '/video-player/abc?title=Yoga']],
    ['meine-kurse', ['/meine-kurse']],
    ['/oeffnungszeiten', ['/oeffnungszeiten']],
    ['/location-home', []],
    ['/intro-gif', []],
    ['/', []],
  ])('%j: %j', (address, screens) => expect(screensAbove(address)).toEqual(screens));
});

describe('reopening the start address', () => {
  const studio = (hash: string, _ident: number) => ({ hash, _ident, locationName: hash }) as ZelLocation;

  function setUp(selected = true) {
    TestBed.configureTestingModule({ providers: fakePlatform().providers });
    const studios = TestBed.inject(StudioStore);
    const events = TestBed.inject(Events);
    studios.received([studio('a', 1), studio('b', 2)]);
    if (selected) studios.select(studio('a', 1));
    const opened: string[] = [];
    const changed: string[] = [];
    // Subscribed after the initial selection, so whatever that one publishes stays out of
    // `changed`.
    events.subscribe('location:changed', (s) => changed.push(s.hash));
    // The stub must resolve to true: reopening stops at the first falsy result, and `/kursplan`
    // would then be the only URL recorded of the two.
    const nav = { navigateForward: async (url: string) => (opened.push(url), true) } as unknown as NavController;
    return { studios, nav, opened, changed };
  }

  it("selects the course date's studio when it is another than the stored one, before the screens open", async () => {
    const { studios, nav, opened, changed } = setUp();
    await reopenAbove(nav, studios, '/kursplan-detail/b/S1?tile=1');
    expect(studios.selectedHash()).toBe('b');
    expect(changed).toEqual(['b']);
    expect(opened).toEqual(['/kursplan?tile=1', '/kursplan-detail/b/S1?tile=1']);
  });

  // Studio `a` equals the selection and `zz` is not found in the list; either way no switch
  // happens, so no change is published.
  it.each([
    ['the stored studio', '/kursplan-detail/a/S1'],
    ['a studio the list does not have', '/kursplan-detail/zz/S1'],
  ])('keeps the selection for %s', async (_what, address) => {
    const { studios, nav, changed } = setUp();
    await reopenAbove(nav, studios, address);
    expect(studios.selectedHash()).toBe('a');
    expect(changed).toEqual([]);
  });

  // Both calls share one store without a selection. The first address names no studio and returns
  // before any screen opens; the second names `b`, which is selected and then opened.
  it("opens a studio's screen only once a studio is chosen, a course date by its address's studio", async () => {
    const { studios, nav, opened } = setUp(false);
    await reopenAbove(nav, studios, '/oeffnungszeiten');
    expect(opened).toEqual([]);
    await reopenAbove(nav, studios, '/kursplan-detail/b/S1');
    expect(studios.selectedHash()).toBe('b');
    expect(opened).toEqual(['/kursplan-detail/b/S1']);
  });
});
