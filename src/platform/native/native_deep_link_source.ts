import { App } from '@capacitor/app';
import type { DeepLinkSource } from '@/platform/deep_link_source';

/**
 * Links from the native shell. Links opened before anyone listens are queued, not lost, since
 * the app may receive one while it is still starting.
 */
export function nativeDeepLinkSource(): DeepLinkSource {
  const queued: string[] = [];
  let listener: ((link: string) => void) | null = null;

  void App.addListener('appUrlOpen', ({ url }) => {
    if (listener) listener(url);
    else queued.push(url);
  });

  return {
    async getLaunchLink() {
      const launch = await App.getLaunchUrl();
      return launch?.url ?? null;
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
