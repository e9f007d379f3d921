/*
 * Tests the intro's timer with a fake clock and a navigation stub that records each root address.
 * Time moves only through clock.advance, so the exact moment of leaving can be checked without
 * waiting.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { fakePlatform } from '../../../testing/providers';
import { IntroGifPage } from './intro-gif.page';

function open() {
  const fakes = fakePlatform();
  const roots: string[] = [];
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: NavController, useValue: { navigateRoot: async (u: string) => (roots.push(u), true) } }],
  });
  // The empty template leaves only the class logic under test. The override has to come before
  // createComponent.
  TestBed.overrideComponent(IntroGifPage, { set: { template: '', imports: [] } });
  return { fixture: TestBed.createComponent(IntroGifPage), clock: fakes.clock, roots };
}

describe('IntroGifPage', () => {
  it('goes to the studio home as root after 4200 ms, not before, whether or not the studio list has arrived', () => {
    const { fixture, clock, roots } = open();
    clock.advance(4199);
    expect(roots).toEqual([]);
    clock.advance(1);
    expect(roots).toEqual(['location-home']);
    // Much more time passes to show that the timer fires once and does not repeat.
    clock.advance(10_000);
    expect(roots).toHaveLength(1);
    fixture.destroy();
  });

  it('leaves nothing behind when it is closed early', () => {
    const { fixture, clock, roots } = open();
    fixture.destroy();
    clock.advance(5000);
    expect(roots).toEqual([]);
  });
});
