/**
 * True inside the Android or iOS shell, false in a browser (and in tests). The shell's bridge
 * defines `window.Capacitor` before any of the app's code runs, so the answer needs none of the
 * plugins' code, which the web app never fetches.
 */
export const isNativePlatform: boolean =
  (
    globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }
  ).Capacitor?.isNativePlatform?.() === true;
