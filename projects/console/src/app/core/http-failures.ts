import { HttpBackend, HttpClient, HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { API } from './api.service';
import { SessionService } from './session.service';

export const OFFLINE = 'Der Server ist nicht erreichbar. Bitte prüfen Sie die Verbindung und versuchen Sie es erneut.';

/** Calls whose 401 is their answer (wrong password, nobody logged in), not a session that ended. */
const OWN_ANSWER = ['/login', '/me', '/logout', '/password-reset'];

function refusalText(e: HttpErrorResponse): string {
  const body: unknown = e.error;
  return typeof body === 'object' && body !== null && typeof (body as { message?: unknown }).message === 'string'
    ? (body as { message: string }).message
    : '';
}

/**
 * A lost connection answers the German line in place of the browser's own (English) text; a session that ended
 * during a load leads to the login and back to this address, during a change it opens the login over the screen, so
 * that a dialog keeps what was typed, and then sends the change again.
 */
export const failureInterceptor: HttpInterceptorFn = (req, next) => {
  const session = inject(SessionService);
  return next(req).pipe(
    catchError((e: unknown) => {
      if (!(e instanceof HttpErrorResponse)) return throwError(() => e);
      if (e.status === 0) {
        return throwError(() => new HttpErrorResponse({ error: { message: OFFLINE }, status: 0, url: e.url ?? req.url }));
      }
      const path = req.url.startsWith(API) ? req.url.slice(API.length).split('?')[0] : undefined;
      if (e.status !== 401 || path === undefined || OWN_ANSWER.some((p) => path.startsWith(p))) return throwError(() => e);
      const reason = refusalText(e);
      if (req.method === 'GET') {
        session.expired(reason);
        return throwError(() => e);
      }
      return from(session.relogin(reason)).pipe(switchMap((again) => (again ? next(req) : throwError(() => e))));
    }),
  );
};

/** What the console tells the server about an error in the browser; no query string, which may hold a search. */
export interface ClientErrorReport {
  message: string;
  stack?: string;
  url?: string;
}

/** Reports sent per page load at most, so that an error in a loop does not flood the server. */
export const MAX_REPORTS = 20;

export function clientErrorReport(error: unknown, url: string): ClientErrorReport {
  const e = error instanceof Error ? error : undefined;
  const message = (e ? `${e.name}: ${e.message}` : String(error)).slice(0, 1000);
  const stack = e?.stack?.slice(0, 8000);
  return { message, ...(stack ? { stack } : {}), url: url.split(/[?#]/)[0] };
}

/** The sink is best effort: a report that does not arrive (no sink, server down) is dropped, never reported again. */
const dropUndelivered = (): void => undefined;

/** The console's one error handler: logs to the console and sends a bounded number of reports to the server. */
@Injectable()
export class ConsoleErrorHandler implements ErrorHandler {
  // past the interceptors: a failing report neither leads to the login nor reports itself
  private readonly http = new HttpClient(inject(HttpBackend));
  private sent = 0;
  private readonly seen = new Set<string>();

  handleError(error: unknown): void {
    console.error(error);
    const report = clientErrorReport(error, location.pathname);
    if (this.sent >= MAX_REPORTS || this.seen.has(report.message)) return;
    this.sent++;
    this.seen.add(report.message);
    this.http.post(`${API}/client-errors`, report).subscribe({ error: dropUndelivered });
  }
}
