/*
 * Opens the contact page through the router with fake platform services, taps its items and looks
 * at what reached the opener, the alerts and the router. The helper open() sets all of this up for
 * a studio, a platform and optional extra routes. With those routes the tests cover the pause
 * request both with and without its target screen.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type Routes } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { fakePlatform } from '../../../testing/providers';
import { AlertService, type AlertDescription } from '../../core/ui/alert.service';
import { StudioStore } from '../../core/state/studio.store';
import type { ZelLocation } from '../../core/api/models';
import { KontaktPage } from './kontakt.page';

/**
 * A zero timeout runs after the promise callbacks already queued, so awaiting it lets work started
 * by a click move on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const KESSBACH: Partial<ZelLocation> = {
  contactPhone: '+49 6151 90817',
  contactEmail: 'kessbach@v7-fitness.example',
  contactWeb: 'www.example.com/kessbach',
  addressStreet: 'Weißdornweg',
  addressStreetNo: '45',
  addressPlz: '64285',
  addressCity: 'Kessbach',
};

/**
 * Stands in as the target of the pause request; its text proves that the route was really
 * rendered.
 */
@Component({ template: 'Urlaubsantrag-Formular', changeDetection: ChangeDetectionStrategy.OnPush })
class PauseStub {}

/**
 * Call it once per test: it configures the TestBed, selects the studio and only then navigates, so
 * the page renders with the studio in place.
 */
async function open(studio: Partial<ZelLocation>, opts: { platform?: 'ios' | 'android' | 'web'; extraRoutes?: Routes } = {}) {
  const fakes = fakePlatform({ platform: opts.platform });
  const alerts: AlertDescription[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      provideRouter([{ path: 'kontakt', component: KontaktPage }, ...(opts.extraRoutes ?? [])]),
      { provide: AlertService, useValue: { show: async (a: AlertDescription) => void alerts.push(a) } },
    ],
  });
  TestBed.inject(StudioStore).select(studio as ZelLocation);
  const harness = await RouterTestingHarness.create('kontakt');
  const el = harness.routeNativeElement as HTMLElement;
  // A function rather than a fixed list, so each call reads the items as they are in the DOM at
  // that moment.
  const items = () => [...el.querySelectorAll('ion-item')] as HTMLElement[];
  const tap = async (text: string) => {
    const item = items().find((i) => i.textContent?.includes(text));
    // Fails the test right here when the text is missing; otherwise a test that expects nothing to
    // open could pass without any tap.
    if (!item) throw new Error(`no item "${text}"`);
    item.click();
    await tick();
    // The second turn gives work that was only scheduled during the first one time to finish
    // before the test goes on.
    await tick();
  };
  return { fakes, alerts, items, tap, harness };
}

describe('KontaktPage', () => {
  it('shows the five items, the address with postal code and town first', async () => {
    const { items } = await open(KESSBACH);
    // Collapses line breaks and runs of spaces from the template, so only the words and their
    // order count.
    expect(items().map((i) => i.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '+49 6151 90817',
      'kessbach@v7-fitness.example',
      'www.example.com/kessbach',
      '64285 Kessbach Weißdornweg 45',
      'Urlaubsantrag stellen',
    ]);
  });

  // The last column says which opener method gets the map: the app schemes go through openUrl, the
  // https address on the web through openBrowser.
  it.each<['ios' | 'android' | 'web', string, 'url' | 'browser']>([
    ['ios', 'maps://?q=Wei%C3%9Fdornweg%2045%2C%2064285%20Kessbach', 'url'],
    ['android', 'geo:0,0?q=Wei%C3%9Fdornweg%2045%2C%2064285%20Kessbach', 'url'],
    ['web', 'https://www.google.com/maps/?q=Wei%C3%9Fdornweg%2045%2C%2064285%20Kessbach', 'browser'],
  ])('on %s hands call and mail to their apps, the web page to the browser and the map to %s', async (platform, map, mapKind) => {
    const { fakes, tap } = await open(KESSBACH, { platform });
    await tap('+49 6151 90817');
    await tap('kessbach@');
    await tap('www.example.com');
    await tap('Weißdornweg');
    expect(fakes.opener.opened).toEqual([
      { kind: 'url', url: 'tel:+49 6151 90817' },
      { kind: 'url', url: 'mailto:kessbach@v7-fitness.example' },
      { kind: 'browser', url: 'https://www.example.com/kessbach' },
      { kind: mapKind, url: map },
    ]);
  });

  it('never opens a web page whose address has another scheme', async () => {
    const { fakes, tap } = await open({ ...KESSBACH, contactWeb: 'javascript:alert(1)' });
    // The item still shows the stored text, so it can be tapped, but webLink returns undefined for
    // this scheme and performUrl stops there.
    await tap('javascript:');
    expect(fakes.opener.opened).toEqual([]);
  });

  it('says the pause request is coming soon while this app version has no such screen', async () => {
    const { alerts, tap } = await open(KESSBACH);
    await tap('Urlaubsantrag stellen');
    expect(alerts).toEqual([
      { heading: 'Urlaubsantrag stellen', message: 'Dieser Bereich ist bald in der App verfügbar.', buttons: ['Ok'] },
    ]);
    // The user stays on the contact page; the alert takes the place of the navigation.
    expect(TestBed.inject(Router).url).toBe('/kontakt');
  });

  it('opens the pause request once the screen exists', async () => {
    // The only difference from the test before is the registered route, so that alone decides
    // between the screen and the alert.
    const { alerts, tap, harness } = await open(KESSBACH, { extraRoutes: [{ path: 'urlaubsantrag', component: PauseStub }] });
    await tap('Urlaubsantrag stellen');
    expect(TestBed.inject(Router).url).toBe('/urlaubsantrag');
    expect((harness.routeNativeElement as HTMLElement).textContent).toContain('Urlaubsantrag-Formular');
    expect(alerts).toEqual([]);
  });
});
