/*
 * Runs the course plan screen through its rendered template with one fixture studio. The address
 * decides which plan is drawn, and a click on a slot must navigate by hashes. Each case hands the
 * studio to the store with received and select before opening the screen, because the page takes
 * its menu items and slots from the selected studio.
 */
import { screenTest, text } from '../../../testing/screen';
import type { ZelLocation } from '../../core/api/models';
import { KursplanPage } from './kursplan.page';

const slot = (hash: string, name: string, plan: string) => ({
  day: 1,
  timeStart: '18:00',
  timeEnd: '19:00',
  trainingGroupName: name,
  hash,
  _schedule: plan,
  _childcare: false,
});
/**
 * S1 lies on the plan used when no schedule is given, S2 on the plan that menu item 1 names, so
 * the slot opened tells which plan was drawn.
 */
const STUDIO: ZelLocation = {
  _ident: 1,
  hash: 'Hx2LwP6d',
  locationName: 'Lindmoor',
  hasTrainingGroups: true,
  trainingGroupSchedule: [slot('S1', 'Rückenfit', 'bN4xHq7T'), slot('S2', 'Indoor Cycling', 'gZtLfvMe')],
  menuItems: [
    { key: 'kurse', title: 'Kursplan', iconclass: 'kurse', aviable: 'public' },
    {
      key: 'kurse',
      title: 'Cycling',
      iconclass: 'kurse',
      aviable: 'public',
      pageParameters: { schedule: 'gZtLfvMe', customViewMode: 'slim-list', customTitle: 'Cycling-Woche' },
    },
  ],
};

describe('KursplanPage', () => {
  it.each<[string, string, string, string[]]>([
    ['the tile of its address configures the plan', '/kursplan?tile=1', 'Cycling-Woche', ['kursplan-detail', 'Hx2LwP6d', 'S2']],
    ['without a tile it shows the built-in plan', '/kursplan', 'Kursplan', ['kursplan-detail', 'Hx2LwP6d', 'S1']],
  ])('%s, and opens a slot by the ids of studio and slot', async (_name, address, heading, detail) => {
    const t = screenTest('kursplan', KursplanPage);
    t.studios.received([STUDIO]);
    t.studios.select(STUDIO);
    const root = await t.open(address);
    expect(text(root.querySelector('ion-title') as HTMLElement)).toBe(heading);
    // The built-in plan opens on today's weekday while both slots are on day 1, so this case picks
    // the first tab; the slim list has no day filter.
    if (heading === 'Kursplan') (root.querySelector('ion-segment-button') as HTMLElement).click();
    await t.settle();
    (root.querySelector('ion-card ion-list ion-item') as HTMLElement).click();
    expect(t.nav.forward.at(-1)?.url).toEqual(detail);
  });

  it('follows the studio list when the open app reads it again', async () => {
    const t = screenTest('kursplan', KursplanPage);
    t.studios.received([STUDIO]);
    t.studios.select(STUDIO);
    const root = await t.open('/kursplan?tile=1');
    const courses = () => [...root.querySelectorAll('ion-card ion-list ion-item')].map((el) => text(el as HTMLElement));
    expect(courses().join()).toContain('Indoor Cycling');
    // Builds a new studio and a new array, which leaves STUDIO's own list at two slots for the
    // other cases.
    const added = { ...STUDIO, trainingGroupSchedule: [...(STUDIO.trainingGroupSchedule ?? []), slot('S3', 'Spinning', 'gZtLfvMe')] };
    t.studios.received([added]);
    t.studios.select(added);
    await t.settle();
    expect(courses().join()).toContain('Spinning');
  });
});
