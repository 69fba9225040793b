import type { LocationPermission, LocationService } from '@/platform/location';
import {
  fixAskedAhead,
  KeptFix,
  locate as locateFix,
  PERMISSION_DENIED,
  WebPositionError,
} from '@/platform/web/web_position';

/**
 * The browser's geolocation. The Permissions API tells the state without prompting; a state the
 * browser calls "denied" never prompts again, so it is `deniedForever` here.
 */
export function webLocationService(
  nav: Navigator = navigator,
  now: () => number = Date.now,
): LocationService {
  // The web prompts by asking for a position, and that fix serves the position asked for right
  // after it: without this the first map waited for two high-accuracy fixes in a row, up to
  // twice the time limit.
  const promptFix = new KeptFix(now);
  const locate = () => locateFix(nav);

  const checkPermission = async (): Promise<LocationPermission> => {
    if (!nav.permissions) return 'prompt';
    try {
      const { state } = await nav.permissions.query({ name: 'geolocation' });
      return state === 'denied' ? 'deniedForever' : state;
    } catch {
      return 'prompt';
    }
  };

  return {
    async isServiceEnabled() {
      // A browser has no location switch of its own: geolocation exists or it does not.
      return 'geolocation' in nav;
    },
    checkPermission,
    async requestPermission() {
      // The web has no request of its own: asking for a position shows the prompt.
      try {
        const fix = locate();
        await fix;
        promptFix.keep(fix);
        return 'granted';
      } catch (error) {
        if (error instanceof WebPositionError && error.code === PERMISSION_DENIED) return 'denied';
        // No fix, but the prompt was answered (or was not needed): the state says how.
        const state = await checkPermission();
        return state === 'prompt' ? 'denied' : state;
      }
    },
    getCurrentPosition() {
      return promptFix.take() ?? fixAskedAhead()?.take() ?? locate();
    },
  } satisfies LocationService;
}
