/*
 * Lets a route open or redirects it, depending on the account that SessionService.ensure resolves
 * with.
 */
import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';
import { SessionService } from './session.service';

export const loggedIn: CanActivateFn = async () => {
  const router = inject(Router);
  return (await inject(SessionService).ensure()) ? true : router.parseUrl('/anmelden');
};

export const chainOnly: CanActivateFn = async () => {
  // Injected before the await, because the injection context is gone after it.
  const router = inject(Router);
  const me = await inject(SessionService).ensure();
  return me?.role === 'kette' ? true : router.parseUrl('/kursplan');
};
