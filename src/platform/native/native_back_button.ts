import { App } from '@capacitor/app';
import type { Navigator } from '@/core/router/route';
import { backHandlers, type BackHandlers } from '@/platform/back_handlers';

/**
 * Android's back button: it closes what is open over the page first (a sheet), then pops the
 * page stack, and leaves the app from the bottom page. `navigator` yields the page stack, or null
 * while the app is still starting. Returns the unsubscribe.
 */
export function listenToNativeBackButton(
  navigator: () => Navigator | null,
  handlers: BackHandlers = backHandlers,
): () => void {
  const subscription = App.addListener('backButton', () => {
    if (handlers.handle()) return;
    const stack = navigator();
    if (stack?.canPop()) stack.pop();
    else void App.exitApp();
  });
  return () => void subscription.then((handle) => handle.remove());
}
