/** The keys of everything the app keeps in the device's store. */
export const STORE_KEYS = {
  dsAccepted: 'dsAccepted',
  appIntroScreen: 'appIntroScreen',
  appPushMessages: 'appPushMessages',
  zelLocation: 'zel-location',
  /** The background of the stored studio, so that the next start can fetch it before the studio list is there. */
  zelLocationBg: 'zel-location-bg',
  /** The kept studio list (course plans, opening hours, contact and childcare travel inside it). */
  offlineCopy: 'zel-locations-offline',
} as const;
