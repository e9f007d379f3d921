type ShellWindow = { Capacitor?: { isNativePlatform?: () => boolean } };

/**
 * True inside the Android and iOS shells: their bridge sets `window.Capacitor` before any script of ours runs, so
 * the web build can tell without loading Capacitor's own code.
 */
export function isNativeShell(win: object = window): boolean {
  return (win as ShellWindow).Capacitor?.isNativePlatform?.() === true;
}
