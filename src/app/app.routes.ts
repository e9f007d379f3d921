/*
 * Maps each path to the page it shows. A static import ties LocationHomePage to the first bundle,
 * while the dynamic imports give the other pages chunks of their own; importing one of those
 * statically as well would pull it into the first download. The table has neither an empty path
 * nor a wildcard, so an address that is not listed matches nothing. Callers navigate by these
 * strings, as the shell does with 'memberlogin' and 'location-home', so a renamed path has to
 * change there too.
 */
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
    // The pages are named exports, so the loader has to pick the class out of the loaded module.
    // The router calls it on opening or preloading, whichever comes first, and keeps the result.
    loadComponent: () => import('./pages/about-datenschutz/about-datenschutz.page').then((m) => m.AboutDatenschutzPage),
  },
  {
    path: 'about-impressum',
    // A sibling of 'about', not a child: it opens as a screen of its own and AboutPage needs no
    // outlet for it.
    loadComponent: () => import('./pages/about-impressum/about-impressum.page').then((m) => m.AboutImpressumPage),
  },
  { path: 'memberlogin', loadComponent: () => import('./pages/memberlogin/memberlogin.page').then((m) => m.MemberloginPage) },
  { path: 'events', loadComponent: () => import('./pages/events/events.page').then((m) => m.EventsPage) },
  {
    path: 'events-member',
    // The router compares whole path segments, so the 'events' entry above does not catch this
    // path.
    loadComponent: () => import('./pages/events-member/events-member.page').then((m) => m.EventsMemberPage),
  },
  {
    path: 'urlaubsantrag',
    loadComponent: () => import('./pages/urlaubsantrag/urlaubsantrag.page').then((m) => m.UrlaubsantragPage),
  },
  { path: 'lottery', loadComponent: () => import('./pages/lottery/lottery.page').then((m) => m.LotteryPage) },
  {
    path: 'probetraining',
    loadComponent: () => import('./pages/probetraining/probetraining.page').then((m) => m.ProbetrainingPage),
  },
  { path: 'kursplan', loadComponent: () => import('./pages/kursplan/kursplan.page').then((m) => m.KursplanPage) },
  {
    // a date of a course slot, by the studio's and the slot's hash
    path: 'kursplan-detail/:studio/:slot',
    // Both segments are required: 'kursplan-detail/H1/S1' hands the page the inputs studio 'H1'
    // and slot 'S1', while 'kursplan-detail/H1' matches no route.
    loadComponent: () => import('./pages/kursplan-detail/kursplan-detail.page').then((m) => m.KursplanDetailPage),
  },
  { path: 'meine-kurse', loadComponent: () => import('./pages/meine-kurse/meine-kurse.page').then((m) => m.MeineKursePage) },
  {
    path: 'oeffnungszeiten',
    loadComponent: () => import('./pages/oeffnungszeiten/oeffnungszeiten.page').then((m) => m.OeffnungszeitenPage),
  },
  { path: 'kontakt', loadComponent: () => import('./pages/kontakt/kontakt.page').then((m) => m.KontaktPage) },
  {
    path: 'kinderbetreuung',
    loadComponent: () => import('./pages/kinderbetreuung/kinderbetreuung.page').then((m) => m.KinderbetreuungPage),
  },
  { path: 'video', loadComponent: () => import('./pages/video/video.page').then((m) => m.VideoPage) },
  {
    path: 'video-player/:video',
    // The value reaches the page as its input "video" and has to fit in one segment; a slash
    // inside it must be encoded, or the path no longer matches.
    loadComponent: () => import('./pages/video-player/video-player.page').then((m) => m.VideoPlayerPage),
  },
  { path: 'bmi-rechner', loadComponent: () => import('./pages/bmi-rechner/bmi-rechner.page').then((m) => m.BmiRechnerPage) },
  {
    path: 'kalorienrechner',
    loadComponent: () => import('./pages/kalorienrechner/kalorienrechner.page').then((m) => m.KalorienrechnerPage),
  },
  { path: 'news', loadComponent: () => import('./pages/news/news.page').then((m) => m.NewsPage) },
  { path: 'coupons', loadComponent: () => import('./pages/coupons/coupons.page').then((m) => m.CouponsPage) },
  { path: 'galerie', loadComponent: () => import('./pages/galerie/galerie.page').then((m) => m.GaleriePage) },
  { path: 'partner', loadComponent: () => import('./pages/partner/partner.page').then((m) => m.PartnerPage) },
];
