/*
 * Checks the order and options of the navigations with which restoreStack opens a stack again. A
 * fake controller turns every call into one line of text, and each case compares the list of lines
 * and the final result with what it expects.
 */
import type { NavController } from '@ionic/angular/nav-controller';
import type { StackEntry } from './navigation-history';
import { restoreStack } from './restore-stack';

function fakeNav(failAt?: string) {
  const calls: string[] = [];
  // State and animation add to the line only when truthy, so `animated: false` leaves no trace and
  // a missing ' animated' is itself checked.
  const go = (kind: string) => async (url: string, opts?: { state?: unknown; animated?: boolean }) => {
    calls.push(`${kind} ${url}${opts?.state ? ` ${JSON.stringify(opts.state)}` : ''}${opts?.animated ? ' animated' : ''}`);
    // The call is noted before it answers, so a failing navigation still appears in the list: with
    // failAt '/kursplan' the root and that forward call are there, the detail screen is not.
    return url !== failAt;
  };
  return { nav: { navigateRoot: go('root'), navigateForward: go('forward') } as unknown as NavController, calls };
}

const HOME: StackEntry = { url: '/location-home' };
const PLAN: StackEntry = { url: '/kursplan', state: { pageParameters: { viewMode: 'default' } } };
const DETAIL: StackEntry = { url: '/kursplan-detail?kurs=%7B%22hash%22%3A%22a%22%7D' };

describe('restoreStack', () => {
  it.each<[string, StackEntry[], string | undefined, string[], boolean]>([
    ['nothing to restore', [], undefined, [], false],
    ['one screen, as root, animated', [HOME], undefined, ['root /location-home animated'], true],
    [
      'the stack below a course detail: root, then forward with its state; only the last one animated',
      [HOME, PLAN, DETAIL],
      undefined,
      ['root /location-home', 'forward /kursplan {"pageParameters":{"viewMode":"default"}}', `forward ${DETAIL.url} animated`],
      true,
    ],
    [
      'stops at a navigation that fails',
      [HOME, PLAN, DETAIL],
      '/kursplan',
      ['root /location-home', 'forward /kursplan {"pageParameters":{"viewMode":"default"}}'],
      false,
    ],
  ])('%s', async (_name, stack, failAt, calls, ok) => {
    const fake = fakeNav(failAt);
    expect(await restoreStack(fake.nav, stack)).toBe(ok);
    expect(fake.calls).toEqual(calls);
  });
});
