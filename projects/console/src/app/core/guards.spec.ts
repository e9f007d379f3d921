import { TestBed } from '@angular/core/testing';
import { Router, type ActivatedRouteSnapshot, type RouterStateSnapshot, type UrlTree } from '@angular/router';
import { loggedIn, startScreen } from './guards';
import { SessionService } from './session.service';

type Role = 'kette' | 'studio' | 'trainer' | undefined;

async function run(guard: typeof loggedIn, role: Role, data: Record<string, unknown> = {}): Promise<string | true> {
  // The account has nothing but a role, so no second factor is required and the guards never turn
  // to "/konto" here.
  TestBed.configureTestingModule({
    providers: [{ provide: SessionService, useValue: { ensure: () => Promise.resolve(role ? { role } : undefined) } }],
  });
  const route = { data } as unknown as ActivatedRouteSnapshot;
  const state = { url: '/kursplan' } as RouterStateSnapshot;
  // The guards call inject, which works only inside an injection context.
  const result = (await TestBed.runInInjectionContext(() => guard(route, state))) as UrlTree | true;
  return result === true ? true : TestBed.inject(Router).serializeUrl(result);
}

describe('where an account may go', () => {
  it.each([
    ['the chain', 'kette', {}, true],
    ['a studio account', 'studio', {}, true],
    ['a trainer, on a screen of others', 'trainer', {}, '/heute'],
    ['a trainer, on a screen of its own', 'trainer', { trainer: true }, true],
    ['nobody logged in', undefined, {}, '/anmelden?weiter=%2Fkursplan'],
  ] as const)('lets %s in or sends it on', async (_who, role, data, to) => expect(await run(loggedIn, role, data)).toBe(to));

  it.each([
    ['kette', '/kursplan'],
    ['studio', '/heute'],
    ['trainer', '/heute'],
  ] as const)('starts the %s role on %s', async (role, to) => expect(await run(startScreen, role)).toBe(to));
});
