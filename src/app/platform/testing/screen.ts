/*
 * Test helpers that mount a single routed screen on fake platform ports and a fake HTTP backend.
 * openScreen sets up the providers, selects the studio, navigates, and returns closures over the
 * same harness and root element. A test then answers the screen's requests one scope at a time and
 * reads the rendered text. pullToRefresh works on that root and reports whether the screen has
 * finished its refresher.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AppService } from '../../service/app.service';
import type { ZelLocation } from '../../service/models';
import { fakePlatform } from './providers';

/**
 * A zero timeout fires after the promise callbacks already queued, so work waiting on resolved
 * promises has run by then.
 */
export const tick = () => new Promise((r) => setTimeout(r, 0));

/** Opens one screen by its route, with fake ports, a fake backend and the given studio selected. */
export async function openScreen(path: string, component: Type<unknown>, opts: { studio?: Partial<ZelLocation> } = {}) {
  const fakes = fakePlatform();
  TestBed.configureTestingModule({
    providers: [provideRouter([{ path, component }]), provideHttpClient(), provideHttpClientTesting(), ...fakes.providers],
  });
  const app = TestBed.inject(AppService);
  // Set before navigating, so the screen already finds its studio when it is created; fields in
  // opts.studio override the defaults.
  if (opts.studio) app.zelLocationSelected.set({ _ident: 1, hash: '', locationName: 'Studio', ...opts.studio });
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(`/${path}`);
  const http = TestBed.inject(HttpTestingController);
  const root = harness.routeNativeElement as HTMLElement;
  const render = async () => {
    await tick();
    await harness.fixture.whenStable();
  };
  /** Answers the pending request for the scope with its payload, or fails it when payload is "fail". */
  const answer = async (scope: string, payload: unknown) => {
    // The screen may send its request from a promise callback; without this wait expectOne, which
    // throws unless exactly one request matches, could look too early.
    await tick();
    const req = http.expectOne(`/api/app-data/${scope}`);
    if (payload === 'fail') req.error(new ProgressEvent('error'));
    else req.flush({ result: { 'zel-app-data': { [scope]: payload } } });
    await render();
  };
  // Runs of white space become one space, so template line breaks do not affect comparisons.
  const text = () => (root.textContent ?? '').replace(/\s+/g, ' ').trim();
  const all = <E extends Element = HTMLElement>(selector: string) => Array.from(root.querySelectorAll<E>(selector));
  return { harness, http, fakes, app, root, render, answer, text, all };
}

/** Pulls the screen's refresher and tells when the refresher was put back. */
export function pullToRefresh(root: HTMLElement): { completed: () => boolean } {
  const refresher = root.querySelector('ion-refresher');
  if (!refresher) throw new Error('no refresher on this screen');
  let done = false;
  // Replaces the element's own complete(), so the call is only recorded. The result is a function
  // because completion may come long after the event, for example once a request is answered.
  (refresher as HTMLElement & { complete: () => Promise<void> }).complete = async () => void (done = true);
  refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
  return { completed: () => done };
}
