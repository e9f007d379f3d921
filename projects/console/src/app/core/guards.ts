import { inject } from '@angular/core';
import { Router, type CanActivateFn, type UrlTree } from '@angular/router';
import { RETURN_TO, SessionService } from './session.service';
import type { Me } from './wire';

/** The login, which leads back to the address asked for. */
const toLogin = (router: Router, url: string): UrlTree => router.createUrlTree(['/anmelden'], { queryParams: { [RETURN_TO]: url } });

/** An account the chain asks for a code and that has none yet can only set it up. */
const mustSetUpCode = (me: Me) => me.secondFactorRequired && !me.secondFactor;

/** Any account; a trainer only on the screens marked `data: { trainer: true }`, else on "Heute". */
export const loggedIn: CanActivateFn = async (route, state) => {
  const router = inject(Router);
  const me = await inject(SessionService).ensure();
  if (!me) return toLogin(router, state.url);
  if (mustSetUpCode(me)) return router.parseUrl('/konto');
  return me.role === 'trainer' && route.data['trainer'] !== true ? router.parseUrl('/heute') : true;
};

/** The start screen: the plan for the chain, the day's dates for a studio or a trainer. */
export const startScreen: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const me = await inject(SessionService).ensure();
  if (!me) return toLogin(router, state.url);
  if (mustSetUpCode(me)) return router.parseUrl('/konto');
  return router.parseUrl(me.role === 'kette' ? '/kursplan' : '/heute');
};

export const chainOnly: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const me = await inject(SessionService).ensure();
  if (!me) return toLogin(router, state.url);
  if (mustSetUpCode(me)) return router.parseUrl('/konto');
  return me.role === 'kette' ? true : router.parseUrl('/');
};

/** The own account's page, open to every account that is logged in. */
export const anyAccount: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  return (await inject(SessionService).ensure()) ? true : toLogin(router, state.url);
};
