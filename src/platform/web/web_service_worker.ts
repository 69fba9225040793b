/// <reference types="vite-plugin-pwa/vanillajs" />

/**
 * Registers the app's service worker (precached shell and screens) once the page has loaded, so
 * that its downloads never compete with the first screen's. `onUpdate` hears of a new version
 * waiting for the next start, with the way to switch to it now.
 */
export function registerWebServiceWorker(onUpdate: (reload: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return;
  const register = async () => {
    const { registerSW } = await import('virtual:pwa-register');
    const update = registerSW({ onNeedRefresh: () => onUpdate(() => void update(true)) });
  };
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
