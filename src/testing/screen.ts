import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, withComponentInputBinding, type NavigationExtras } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../app/ionic.provider';
import type { AlertDescription } from '../app/core/ui/alert.service';
import { SessionStore } from '../app/core/state/session.store';
import { StudioStore } from '../app/core/state/studio.store';
import { LoadingService } from '../app/core/ui/loading.service';
import { fakePlatform } from './providers';
import type { ZelLocation } from '../app/core/api/models';

// Helpers for screen specs that drive the rendered screen the way a user does.

export const tick = (ms = 0) => new Promise<void>((r) => setTimeout(r, ms));

/** Records navigations instead of performing them. */
export class FakeNav {
  readonly forward: { url: string | string[]; options?: NavigationExtras }[] = [];
  readonly roots: string[] = [];

  async navigateForward(url: string | string[], options?: NavigationExtras): Promise<boolean> {
    this.forward.push({ url, options });
    return true;
  }

  async navigateRoot(url: string): Promise<boolean> {
    this.roots.push(url);
    return true;
  }
}

/** Stands in for LoadingService and keeps the order of overlays and alerts. */
export class RecordingLoading {
  readonly log: (string | AlertDescription)[] = [];

  async start(text?: string): Promise<void> {
    this.log.push(`busy ${text ?? ''}`);
  }

  async stop(): Promise<void> {
    this.log.push('idle');
  }

  async stopWithAlert(desc: AlertDescription): Promise<void> {
    this.log.push('idle', desc);
  }

  get lastAlert(): AlertDescription | undefined {
    const last = [...this.log].reverse().find((e) => typeof e !== 'string');
    return typeof last === 'object' ? last : undefined;
  }

  /** Every busy overlay that was shown has been closed again. */
  get settled(): boolean {
    let up = false;
    for (const e of this.log) {
      if (typeof e === 'string' && e.startsWith('busy')) up = true;
      if (e === 'idle') up = false;
    }
    return !up;
  }
}

const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/** The text field or select whose visible label reads `label`. */
export function control(root: HTMLElement, label: string): HTMLElement {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>('ion-input, ion-select'))) {
    const shown = el.querySelector('[slot=label]')?.cloneNode(true) as HTMLElement | undefined;
    shown?.querySelectorAll('.visually-hidden').forEach((n) => n.remove());
    const text = norm(shown?.textContent ?? el.getAttribute('label'));
    if (text === label) return el;
  }
  throw new Error(`no control labelled "${label}"`);
}

export function nativeInput(root: HTMLElement, label: string): HTMLInputElement {
  const input = control(root, label).querySelector('input');
  if (!input) throw new Error(`"${label}" has no text input`);
  return input;
}

/** Types into a text field as a user does: the native input changes and fires its input event. */
export function typeInto(root: HTMLElement, label: string, value: string): void {
  const input = nativeInput(root, label);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Picks a choice of a select; the toolkit reports a user's pick with ionChange. */
export function choose(root: HTMLElement, label: string, value: string): void {
  const select = control(root, label);
  const values = Array.from(select.querySelectorAll('ion-select-option')).map((o) => (o as HTMLElement & { value: unknown }).value);
  if (!values.includes(value)) throw new Error(`"${label}" offers no ${value} (${values.join(', ')})`);
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
}

export function optionLabels(root: HTMLElement, label: string): string[] {
  return Array.from(control(root, label).querySelectorAll('ion-select-option')).map((o) => norm(o.textContent));
}

export function selectValue(root: HTMLElement, label: string): unknown {
  return (control(root, label) as HTMLElement & { value: unknown }).value;
}

/** The button (ion-button, button or a tappable ion-item) showing `text`. */
export function button(root: HTMLElement, text: string): HTMLElement {
  const all = Array.from(root.querySelectorAll<HTMLElement>('ion-button, button, ion-item[button], a'));
  const found = all.find((b) => norm(b.textContent) === text);
  if (!found) throw new Error(`no button "${text}" among: ${all.map((b) => norm(b.textContent)).join(' | ')}`);
  return found;
}

export function hasButton(root: HTMLElement, text: string): boolean {
  return Array.from(root.querySelectorAll<HTMLElement>('ion-button, button, ion-item[button], a')).some(
    (b) => norm(b.textContent) === text,
  );
}

/** The visible texts in document order, one blank between the texts of neighbouring elements. */
export function text(root: HTMLElement): string {
  const parts: string[] = [];
  const walker = root.ownerDocument.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) parts.push(n.textContent ?? '');
  return norm(parts.join(' '));
}

/**
 * A screen on its route with the toolkit, fake platform, recorded navigation and busy overlay, and a backend
 * that answers only what the test flushes. Set the stores' state (studios, member) before `open`.
 */
export function screenTest<T>(path: string, component: Type<T>, opts: { now?: Date; providers?: Provider[] } = {}) {
  const fakes = fakePlatform({ now: opts.now });
  const nav = new FakeNav();
  const loading = new RecordingLoading();
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ mode: 'md' }),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([{ path, component }], withComponentInputBinding()),
      ...fakes.providers,
      { provide: NavController, useValue: nav },
      { provide: LoadingService, useValue: loading },
      ...(opts.providers ?? []),
    ],
  });
  const http = TestBed.inject(HttpTestingController);
  let harness: RouterTestingHarness | undefined;
  const root = () => {
    if (!harness) throw new Error('open the screen first');
    return harness.routeNativeElement as HTMLElement;
  };
  return {
    fakes,
    nav,
    loading,
    http,
    studios: TestBed.inject(StudioStore),
    session: TestBed.inject(SessionStore),
    root,
    async open(url = `/${path}`): Promise<HTMLElement> {
      harness = await RouterTestingHarness.create();
      await harness.navigateByUrl(url, component);
      await this.settle();
      return root();
    },
    /** Lets pending promises and rendering finish; requests stay open until the test answers them. */
    async settle(): Promise<void> {
      // not whenStable: a screen's load under way counts as pending until it is answered
      for (let i = 0; i < 3; i++) {
        await tick();
        harness?.detectChanges();
        TestBed.tick();
      }
    },
    /** Answers the pending app-data request of a scope with its payload (or fails it). */
    async answerScope(scope: string, payload: unknown): Promise<Record<string, unknown>> {
      await this.settle();
      const req = http.expectOne(`/api/app-data/${scope}`);
      if (payload instanceof ProgressEvent) {
        // a read whose connection broke goes out once more (ApiService): that one breaks too
        req.error(payload);
        await this.settle();
        http.expectOne(`/api/app-data/${scope}`).error(payload);
      } else req.flush({ result: { 'zel-app-data': payload === undefined ? {} : { [scope]: payload } } });
      await this.settle();
      return req.request.body as Record<string, unknown>;
    },
    /** Answers the pending app-post request of an action and returns its actionData. */
    async answerAction(action: string, answer: unknown): Promise<Record<string, unknown>> {
      await this.settle();
      const req = http.expectOne(`/api/app-post/${action}`);
      if (answer instanceof ProgressEvent) req.error(answer);
      else if (typeof answer === 'number') req.flush({ message: 'Fehler' }, { status: answer, statusText: 'Error' });
      else req.flush(answer as object);
      await this.settle();
      return (req.request.body as { actionData: Record<string, unknown> }).actionData;
    },
    noRequest(action: string): void {
      http.expectNone(`/api/app-post/${action}`);
    },
  };
}

export const offline = () => new ProgressEvent('error');

// For list screens: open one by its route with a studio selected, then answer its fetch.

/** Opens one screen by its route, with fake ports, a fake backend and the given studio selected. */
export async function openScreen(path: string, component: Type<unknown>, opts: { studio?: Partial<ZelLocation> } = {}) {
  const fakes = fakePlatform();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([{ path, component }], withComponentInputBinding()),
      provideHttpClient(),
      provideHttpClientTesting(),
      ...fakes.providers,
    ],
  });
  const studios = TestBed.inject(StudioStore);
  if (opts.studio) studios.select({ _ident: 1, hash: '', locationName: 'Studio', ...opts.studio });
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
    await tick();
    const req = http.expectOne(`/api/app-data/${scope}`);
    if (payload === 'fail') {
      // and its one retry (see answerScope)
      req.error(new ProgressEvent('error'));
      await tick();
      http.expectOne(`/api/app-data/${scope}`).error(new ProgressEvent('error'));
    } else req.flush({ result: { 'zel-app-data': { [scope]: payload } } });
    await render();
  };
  const text = () => (root.textContent ?? '').replace(/\s+/g, ' ').trim();
  const all = <E extends Element = HTMLElement>(selector: string) => Array.from(root.querySelectorAll<E>(selector));
  return { harness, http, fakes, studios, root, render, answer, text, all };
}

/** Pulls the screen's refresher and tells when the refresher was put back. */
export function pullToRefresh(root: HTMLElement): { completed: () => boolean } {
  const refresher = root.querySelector('ion-refresher');
  if (!refresher) throw new Error('no refresher on this screen');
  let done = false;
  (refresher as HTMLElement & { complete: () => Promise<void> }).complete = async () => void (done = true);
  refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
  return { completed: () => done };
}
