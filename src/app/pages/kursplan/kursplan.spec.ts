/*
 * Checks the functions behind the course plan screen: the weekday label of today, the settings
 * read from a tile's parameters and the choice of slots by plan and day. The times carry their own
 * offset and the zone is passed in, so the results do not depend on the zone of the machine.
 */
import type { TrainingGroupScheduleEntry } from '../../core/api/models';
import { planConfig, slotsFor, todayLabel } from './kursplan';

describe('course plan', () => {
  // Sunday guards the label index: 'So' needs weekday 7, index 6, while a weekday of 0 would give
  // index -1 and fall back to 'Mo'.
  it.each([
    ['2026-12-21T10:00:00+01:00', 'Mo'],
    ['2026-12-26T23:59:00+01:00', 'Sa'],
    ['2026-12-27T00:00:00+01:00', 'So'],
    ['2026-12-27T23:30:00+01:00', 'So'],
    ['2026-12-28T00:00:30+01:00', 'Mo'],
    // A phone in New York at 20:00 on Sunday: in the studio it is already Monday.
    ['2026-12-27T20:00:00-05:00', 'Mo'],
    // Summer time: 23:30 UTC on Saturday is 01:30 on Sunday in Berlin.
    ['2026-06-27T23:30:00Z', 'So'],
  ])('today at %s is "%s" in the studio', (at, label) => {
    expect(todayLabel(new Date(at), 'Europe/Berlin')).toBe(label);
  });

  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof planConfig>>]>([
    [
      'no parameters',
      {},
      { plan: 'bN4xHq7T', title: 'Kursplan', bgimage: 'assets/v7/page-bg/bg002.jpg', viewMode: 'default', showCourseName: true },
    ],
    ['the cycling plan', { schedule: 'gZtLfvMe' }, { plan: 'gZtLfvMe', title: 'Indoor Cycling', bgimage: 'assets/v7/page-bg/bg075.jpg' }],
    [
      'overrides',
      {
        schedule: 'gZtLfvMe',
        customTitle: 'Cycling',
        customBgImage: '/media/x.jpg',
        customViewMode: 'slim-list',
        showCourseName: false,
        customPdfUrl: 'https://example.com/plan.pdf',
      },
      {
        title: 'Cycling',
        bgimage: '/media/x.jpg',
        viewMode: 'slim-list',
        showCourseName: false,
        customPdfUrl: 'https://example.com/plan.pdf',
      },
    ],
    ['empty overrides keep the defaults', { customTitle: '', customViewMode: '' }, { title: 'Kursplan', viewMode: 'default' }],
    ['an unknown plan', { schedule: 'other' }, { plan: 'other', title: 'Kursplan' }],
  ])('reads %s', (_name, params, expected) => {
    // Only the settings named in a case are compared; the others may hold anything.
    expect(planConfig(params)).toMatchObject(expected);
  });

  it('keeps the slots of one plan and day in the backend order and never lists other plans', () => {
    const slot = (hash: string, day: number, schedule: string, timeStart: string) =>
      ({
        hash,
        day,
        _schedule: schedule,
        timeStart,
        timeEnd: '',
        trainingGroupName: hash,
        _childcare: false,
      }) as TrainingGroupScheduleEntry;
    // The 19:00 slot stands before the 09:00 one, so sorting by time would break the expected
    // order.
    const schedule = [
      slot('late', 1, 'bN4xHq7T', '19:00'),
      slot('cyc', 1, 'gZtLfvMe', '17:30'),
      slot('early', 1, 'bN4xHq7T', '09:00'),
      slot('tue', 2, 'bN4xHq7T', '09:00'),
    ];
    expect(slotsFor(schedule, 'bN4xHq7T', 'Mo').map((s) => s.hash)).toEqual(['late', 'early']);
    expect(slotsFor(schedule, 'gZtLfvMe', 'Mo').map((s) => s.hash)).toEqual(['cyc']);
    expect(slotsFor(schedule, 'bN4xHq7T').map((s) => s.hash)).toEqual(['late', 'early', 'tue']);
    // Relies on the calls above, which label each slot they visit, even those of another plan:
    // 'cyc' gets 'Mo' although the last call filters it out.
    expect(schedule.map((s) => s.daystr)).toEqual(['Mo', 'Mo', 'Mo', 'Di']);
  });
});
