import { inject } from '@angular/core';
import { Router, type CanActivateFn, type UrlTree } from '@angular/router';
import { RETURN_TO, SessionService } from './session.service';

/** The login, which leads back to the address asked for. */
const toLogin = (router: Router, url: string): UrlTree => router.createUrlTree(['/anmelden'], { queryParams: { [RETURN_TO]: url } });

/** Any account; a trainer only on the screens marked `data: { trainer: true }`, else on "Heute". */
export const loggedIn: CanActivateFn = async (route, state) => {
  const router = inject(Router);
  const me = await inject(SessionService).ensure();
  if (!me) return toLogin(router, state.url);
  return me.role === 'trainer' && route.data['trainer'] !== true ? router.parseUrl('/heute') : true;
};

/** The start screen: the plan for the chain, the day's dates for a studio or a trainer. */
export const startScreen: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const me = await inject(SessionService).ensure();
  if (!me) return toLogin(router, state.url);
  return router.parseUrl(me.role === 'kette' ? '/kursplan' : '/heute');
};

export const chainOnly: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const me = await inject(SessionService).ensure();
  if (!me) return toLogin(router, state.url);
  return me.role === 'kette' ? true : router.parseUrl('/');
};
