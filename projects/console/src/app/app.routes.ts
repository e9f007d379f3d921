/*
 * Maps the console's addresses to pages, each loaded by a dynamic import when its route is first
 * opened, so that the start does not carry their code. The router takes the first route that
 * matches, asks its guard, if it has one, and then creates the page. Since appConfig turns on
 * component input binding, a parameter such as `:studio` reaches a page input of the same name.
 * The start address and unknown ones are redirected to `kursplan`.
 */
import type { Routes } from '@angular/router';
import { anyAccount, chainOnly, loggedIn } from './core/guards';

/**
 * The `**` entry must stay last, because it matches whatever reaches it and would hide a route
 * added below it. The empty path needs `pathMatch: 'full'`, since an empty prefix matches every
 * address. The routes are siblings without a common parent, so no guard is inherited: a new route
 * has to name its own.
 */
export const routes: Routes = [
  {
    path: 'anmelden',
    title: 'Anmelden – v7 Studio-Konsole',
    // Has no guard, as this page must open for somebody who has no session yet.
    loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage),
  },
  {
    path: 'kursplan',
    title: 'Kursplan – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/kursplan/kursplan.page').then((m) => m.KursplanPage),
  },
  {
    path: 'kursplan/:studio',
    title: 'Kursplan – v7 Studio-Konsole',
    canActivate: [loggedIn],
    // Same page as above, with the studio in the address. Under the router's default reuse, going
    // from one studio's address to another keeps the page instance and only changes the parameter,
    // so the page must react to the change; coming from plain `kursplan` creates a new instance.
    loadComponent: () => import('./pages/kursplan/kursplan.page').then((m) => m.KursplanPage),
  },
  {
    path: 'studio',
    title: 'Studio – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/studio/studio.page').then((m) => m.StudioPage),
  },
  {
    path: 'studio/:studio',
    title: 'Studio – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/studio/studio.page').then((m) => m.StudioPage),
  },
  {
    path: 'kurs/:slot/termine',
    title: 'Termine – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/termine/termine.page').then((m) => m.TerminePage),
  },
  {
    path: 'kurs/:slot/termine/:date',
    title: 'Teilnehmer – v7 Studio-Konsole',
    canActivate: [loggedIn],
    // A participants list needs both parameters: the slot alone stands for the course, and the
    // date picks one of its occurrences.
    loadComponent: () => import('./pages/teilnehmer/teilnehmer.page').then((m) => m.TeilnehmerPage),
  },
  {
    path: 'mitarbeiter',
    title: 'Mitarbeiter – v7 Studio-Konsole',
    canActivate: [chainOnly],
    // The guard goes with the toolbar, which shows this link only when `isChain()` holds; change
    // both together.
    loadComponent: () => import('./pages/mitarbeiter/mitarbeiter.page').then((m) => m.MitarbeiterPage),
  },
  {
    path: 'anfragen',
    title: 'Anfragen – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/anfragen/anfragen.page').then((m) => m.AnfragenPage),
  },
  {
    path: 'mitglieder',
    title: 'Mitglieder – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/mitglieder/mitglieder.page').then((m) => m.MitgliederPage),
  },
  {
    path: 'konto',
    title: 'Konto – v7 Studio-Konsole',
    canActivate: [anyAccount],
    // Guarded by `anyAccount` instead of `loggedIn`, in step with the toolbar, which offers this
    // page to trainers as well.
    loadComponent: () => import('./pages/konto/konto.page').then((m) => m.KontoPage),
  },
  {
    path: 'mitglieder/:member',
    title: 'Mitglied – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/mitglied/mitglied.page').then((m) => m.MitgliedPage),
  },
  {
    path: 'auswertung',
    title: 'Auswertung – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/auswertung/auswertung.page').then((m) => m.AuswertungPage),
  },
  {
    path: 'auswertung/:studio',
    title: 'Auswertung – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/auswertung/auswertung.page').then((m) => m.AuswertungPage),
  },
  {
    path: 'inhalte',
    title: 'Inhalte – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/inhalte/inhalte.page').then((m) => m.InhaltePage),
  },
  {
    path: 'inhalte/:list',
    title: 'Inhalte – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/inhalte/inhalte.page').then((m) => m.InhaltePage),
  },
  {
    path: 'inhalte/:list/:scope',
    title: 'Inhalte – v7 Studio-Konsole',
    canActivate: [loggedIn],
    // The third depth of one page: `inhalte` has no parameter, `inhalte/:list` has one and this
    // has both, so the page has to cope with either being absent.
    loadComponent: () => import('./pages/inhalte/inhalte.page').then((m) => m.InhaltePage),
  },
  {
    path: 'protokoll',
    title: 'Protokoll – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/protokoll/protokoll.page').then((m) => m.ProtokollPage),
  },
  {
    path: 'events',
    title: 'Events – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/events/events.page').then((m) => m.EventsPage),
  },
  {
    path: 'events/:studio',
    title: 'Events – v7 Studio-Konsole',
    canActivate: [loggedIn],
    loadComponent: () => import('./pages/events/events.page').then((m) => m.EventsPage),
  },
  {
    path: 'event/:event/anmeldungen',
    title: 'Anmeldungen – v7 Studio-Konsole',
    canActivate: [loggedIn],
    // The singular `event` is followed by an event, whereas the segment after `events` is a
    // studio.
    loadComponent: () => import('./pages/events/anmeldungen.page').then((m) => m.AnmeldungenPage),
  },
  {
    path: 'gewinnspiel',
    title: 'Gewinnspiel – v7 Studio-Konsole',
    canActivate: [chainOnly],
    loadComponent: () => import('./pages/gewinnspiel/gewinnspiel.page').then((m) => m.GewinnspielPage),
  },
  {
    path: 'gewinnspiel/:lottery',
    title: 'Ziehung – v7 Studio-Konsole',
    canActivate: [chainOnly],
    // Repeats `chainOnly`, because the guard on `gewinnspiel` does not cover this sibling.
    loadComponent: () => import('./pages/gewinnspiel/ziehung.page').then((m) => m.ZiehungPage),
  },
  { path: '', pathMatch: 'full', redirectTo: 'kursplan' },
  { path: '**', redirectTo: 'kursplan' },
];
