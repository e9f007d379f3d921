/*
 * Checks which address a login may lead to and how the session service remembers who is logged in.
 * The first part feeds addresses to a pure function; the second gives the service an API whose
 * answers are queued, and asks twice to see whether the first outcome was kept.
 */
import { TestBed } from '@angular/core/testing';
import { ApiError, ApiService } from './api.service';
import { OFFLINE } from './http-failures';
import { returnAddress, SessionService } from './session.service';
import type { Me } from './wire';

describe('the address after the login', () => {
  it.each([
    ['/kurs/abc/termine/2026-12-30', '/kurs/abc/termine/2026-12-30'],
    ['/inhalte/news/Tq4mZ8rb?x=1', '/inhalte/news/Tq4mZ8rb?x=1'],
    [undefined, '/'],
    ['', '/'],
    ['/anmelden?weiter=%2Fkursplan', '/'],
    ['//evil.example/x', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example/', '/'],
  ])('leads from %s to %s', (wanted, address) => expect(returnAddress(wanted)).toBe(address));
});

describe('who is logged in', () => {
  const me = { id: 1, email: 'a@v7.example', role: 'kette', studios: [] } as unknown as Me;

  it('takes only a 401 for logged out; a lost connection says so and is asked again', async () => {
    for (const [failure, notice, askedAgain] of [
      [new ApiError(401, 'Bitte melden Sie sich an.'), '', false],
      [new ApiError(0, OFFLINE), OFFLINE, true],
    ] as const) {
      TestBed.resetTestingModule();
      // The second answer is used only if the service asks again. After a 401 it keeps "nobody"
      // and leaves this answer in the queue; after status 0 it forgets the attempt, so the next
      // ensure returns the account.
      const answers: (() => Promise<Me>)[] = [() => Promise.reject(failure), () => Promise.resolve(me)];
      TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: { me: () => answers.shift()!() } }] });
      const session = TestBed.inject(SessionService);
      expect(await session.ensure()).toBeUndefined();
      expect(session.notice()).toBe(notice);
      expect(await session.ensure()).toEqual(askedAgain ? me : undefined);
    }
  });
});
