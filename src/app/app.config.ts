/*
 * Assembles the providers the app is bootstrapped with: error handling, Ionic, routing, and one
 * adapter for each platform port. Other code, such as AppComponent, injects the port tokens and
 * not the adapters, so exchanging an implementation is done here alone. The router makes no
 * initial navigation, which leaves the first screen to the StartupService run by the app
 * initializer.
 */
import { type ApplicationConfig, ErrorHandler, inject, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withComponentInputBinding,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { NavController } from '@ionic/angular/nav-controller';
import { AppErrorHandler } from './core/ignored-failures';
import { provideIonic } from './ionic.provider';
import { routes } from './app.routes';
import { HistoryNavController } from './core/ui/navigation-history';
import { PreloadWhenIdle } from './start/idle-preloading';
import { CapacitorDeviceCalendar } from './platform/calendar.adapters';
import { CapacitorClipboard } from './platform/clipboard.adapter';
import { StartupService } from './core/start/startup.service';
import {
  FirebasePush,
  PlatformChrome,
  PlatformDevice,
  PlatformNetwork,
  PlatformOpener,
  SystemClock,
  platformStore,
} from './platform/adapters';
import {
  APP_CHROME,
  CLOCK,
  CLIPBOARD,
  DEVICE_CALENDAR,
  DEVICE_INFO,
  EXTERNAL_OPENER,
  KEY_VALUE_STORE,
  NETWORK_STATUS,
  PUSH_MESSAGING,
} from './platform/ports';

/**
 * Each entry yields one instance shared through the root injector, created when first injected. If
 * a token is provided twice, the later entry wins, so an override must come after the function or
 * entry it replaces. Angular holds the bootstrap for a promise or observable returned by an
 * initializer, so what start returns decides whether the first render waits.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // browser history that matches the screen stack (root navigation replaces it)
    { provide: NavController, useClass: HistoryNavController },
    // start-up picks the first screen itself; route parameters reach the screens as inputs
    provideRouter(routes, withDisabledInitialNavigation(), withPreloading(PreloadWhenIdle), withComponentInputBinding()),
    { provide: KEY_VALUE_STORE, useFactory: () => platformStore() },
    { provide: NETWORK_STATUS, useFactory: () => new PlatformNetwork() },
    { provide: DEVICE_INFO, useFactory: () => new PlatformDevice() },
    { provide: EXTERNAL_OPENER, useFactory: () => new PlatformOpener() },
    { provide: CLOCK, useClass: SystemClock },
    { provide: APP_CHROME, useFactory: () => new PlatformChrome() },
    { provide: PUSH_MESSAGING, useClass: FirebasePush },
    { provide: DEVICE_CALENDAR, useClass: CapacitorDeviceCalendar },
    { provide: CLIPBOARD, useClass: CapacitorClipboard },
    // the start-up runs beside the bootstrap, in tasks of its own
    provideAppInitializer(() => inject(StartupService).start()),
  ],
};
