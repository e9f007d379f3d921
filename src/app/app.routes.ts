import type { Routes } from '@angular/router';
import { LocationHomePage } from './pages/location-home/location-home.page';

// The home screen, where nearly every start ends, is part of the first download. Every other screen, the small
// intro included, is fetched when opened or preloaded once the first screen is painted.
export const routes: Routes = [
  { path: 'intro-gif', loadComponent: () => import('./pages/intro-gif/intro-gif.page').then((m) => m.IntroGifPage) },
  { path: 'location-home', component: LocationHomePage },
  { path: 'settings', loadComponent: () => import('./pages/settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'about', loadComponent: () => import('./pages/about/about.page').then((m) => m.AboutPage) },
  {
    path: 'about-datenschutz',
    loadComponent: () => import('./pages/about-datenschutz/about-datenschutz.page').then((m) => m.AboutDatenschutzPage),
  },
  {
    path: 'about-impressum',
    loadComponent: () => import('./pages/about-impressum/about-impressum.page').then((m) => m.AboutImpressumPage),
  },
  { path: 'memberlogin', loadComponent: () => import('./pages/memberlogin/memberlogin.page').then((m) => m.MemberloginPage) },
  { path: 'kursplan', loadComponent: () => import('./pages/kursplan/kursplan.page').then((m) => m.KursplanPage) },
  {
    path: 'kursplan-detail',
    loadComponent: () => import('./pages/kursplan-detail/kursplan-detail.page').then((m) => m.KursplanDetailPage),
  },
  { path: 'home', loadComponent: () => import('./pages/placeholder/placeholder.page').then((m) => m.HomePage) },
  { path: 'list', loadComponent: () => import('./pages/placeholder/placeholder.page').then((m) => m.ListPage) },
];
