// What the read-only offline view offers; the home screen needs it at once, the guard (OfflineService) only later.

export const NEEDS_CONNECTION = 'Dafür brauchst du eine Internetverbindung.';

/**
 * Screens that work from the kept studio list alone and so open in the offline view. A new screen that reads
 * only the selected studio joins by its route here and shows `<app-offline-banner />` in its header.
 */
export const OFFLINE_ROUTES: ReadonlySet<string> = new Set([
  'location-home',
  'kursplan',
  'kursplan-detail',
  'oeffnungszeiten',
  'kontakt',
  'kinderbetreuung',
  'settings',
  'about',
  'about-datenschutz',
  'about-impressum',
]);
