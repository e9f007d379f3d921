import { inject } from '@angular/core';
import { Router, type CanActivateFn, type UrlTree } from '@angular/router';
import { RETURN_TO, SessionService } from './session.service';

/** The login, which leads back to the address asked for. */
const toLogin = (router: Router, url: string): UrlTree => router.createUrlTree(['/anmelden'], { queryParams: { [RETURN_TO]: url } });

export const loggedIn: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  return (await inject(SessionService).ensure()) ? true : toLogin(router, state.url);
};

export const chainOnly: CanActivateFn = async (_route, state) => {
  const router = inject(Router);
  const me = await inject(SessionService).ensure();
  if (!me) return toLogin(router, state.url);
  return me.role === 'kette' ? true : router.parseUrl('/kursplan');
};
