import { App } from '@capacitor/app';
import { appLinkFromPath, type DeepLinkSource } from '@/platform/deep_link_source';

/**
 * A web link of the app's own domain (an app link) reaches the router in the app's own form,
 * as it does on the web; a kovenza:// link, or any other, is handed over as delivered.
 */
function inAppForm(url: string): string {
  if (!/^https?:\/\//i.test(url)) return url;
  try {
    const parsed = new URL(url);
    return appLinkFromPath(parsed.pathname.replace(/^\//, ''), parsed.search) ?? url;
  } catch {
    return url;
  }
}

/**
 * Links from the native shell. Links opened before anyone listens are queued, not lost, since
 * the app may receive one while the root view is still starting.
 */
export function nativeDeepLinkSource(): DeepLinkSource {
  const queued: string[] = [];
  let listener: ((link: string) => void) | null = null;

  void App.addListener('appUrlOpen', ({ url }) => {
    const link = inAppForm(url);
    if (listener) listener(link);
    else queued.push(link);
  });

  return {
    async getLaunchLink() {
      const launch = await App.getLaunchUrl();
      return launch?.url ? inAppForm(launch.url) : null;
    },
    onLink(next) {
      listener = next;
      while (queued.length > 0 && listener === next) next(queued.shift()!);
      return () => {
        if (listener === next) listener = null;
      };
    },
    getLaunchRoute() {
      return null;
    },
  };
}
