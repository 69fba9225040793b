import { App } from '@capacitor/app';

/** What a system back press acts on: the page stack. */
export interface SystemBackTarget {
  /** Closes what is open over the page, else pops it; false on the bottom page. */
  back(): boolean;
}

/**
 * Android's back button: it closes an open sheet first, then pops the page stack, and leaves the
 * app from the bottom page. `target` yields the page stack, or null while the app is still
 * starting. Returns the unsubscribe.
 */
export function listenToNativeBackButton(target: () => SystemBackTarget | null): () => void {
  const subscription = App.addListener('backButton', () => {
    if (!target()?.back()) void App.exitApp();
  });
  return () => void subscription.then((handle) => handle.remove());
}
