/*
 * Renders the childcare page through the router with a chosen studio and reads back the text of
 * its list items. The tests cover grouping by weekday, the time format and a studio without slots.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { fakePlatform } from '../../../testing/providers';
import { StudioStore } from '../../core/state/studio.store';
import type { ZelLocation } from '../../core/api/models';
import { KinderbetreuungPage } from './kinderbetreuung.page';

async function open(studio: Partial<ZelLocation>) {
  TestBed.configureTestingModule({
    providers: [...fakePlatform().providers, provideRouter([{ path: 'kinderbetreuung', component: KinderbetreuungPage }])],
  });
  // The studio has to be selected before the navigation below, because the page reads the
  // selection once, while it is being created.
  TestBed.inject(StudioStore).select(studio as ZelLocation);
  const harness = await RouterTestingHarness.create('kinderbetreuung');
  const el = harness.routeNativeElement as HTMLElement;
  // One array per item: the texts of its spans and list entries in document order, here the day
  // name followed by its times.
  return [...el.querySelectorAll('ion-item')].map((i) => [...i.querySelectorAll('span, li')].map((e) => e.textContent?.trim()));
}

describe('KinderbetreuungPage', () => {
  it('lists the days Monday first with their times in the time format, without "Uhr"', async () => {
    const items = await open({
      childcareSchedule: [
        { day: 3, timeStart: '09:00', timeEnd: '12:00' },
        { day: 1, timeStart: '09:30:00', timeEnd: '11:30' },
        { day: '3', timeStart: '16:00', timeEnd: '18:30' },
      ],
    });
    // The text "3" joins the number 3 under Mittwoch, and "09:30:00" loses its seconds.
    expect(items).toEqual([
      ['Montag', '9.30 - 11.30'],
      ['Mittwoch', '9.00 - 12.00', '16.00 - 18.30'],
    ]);
  });

  it.each<[string, Partial<ZelLocation>]>([
    ['an empty schedule', { childcareSchedule: [] }],
    ['no schedule at all', {}],
  ])('shows no items for %s', async (_name, studio) => {
    expect(await open(studio)).toEqual([]);
  });
});
