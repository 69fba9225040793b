import type { LocationPermission, LocationService, Position } from '@/platform/location';
import {
  locate as locateFix,
  PERMISSION_DENIED,
  takeFixAhead,
  WebPositionError,
} from '@/platform/web/web_position';

// A fix taken to show the prompt serves the position asked for right after it.
const PROMPT_FIX_REUSE_MS = 10_000;

/**
 * The browser's geolocation. The Permissions API tells the state without prompting; a state the
 * browser calls "denied" never prompts again, so it is `deniedForever` here.
 */
export function webLocationService(
  nav: Navigator = navigator,
  now: () => number = Date.now,
): LocationService {
  // The web prompts by asking for a position: without this the first map waited for two
  // high-accuracy fixes in a row, up to twice the time limit.
  let promptFix: { position: Position; at: number } | undefined;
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
        promptFix = { position: await locate(), at: now() };
        return 'granted';
      } catch (error) {
        if (error instanceof WebPositionError && error.code === PERMISSION_DENIED) return 'denied';
        // No fix, but the prompt was answered (or was not needed): the state says how.
        const state = await checkPermission();
        return state === 'prompt' ? 'denied' : state;
      }
    },
    async getCurrentPosition() {
      const kept = promptFix;
      promptFix = undefined;
      if (kept && now() - kept.at <= PROMPT_FIX_REUSE_MS) return kept.position;
      return takeFixAhead(now) ?? locate();
    },
  } satisfies LocationService;
}
