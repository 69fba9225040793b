import { POSITION_TIME_LIMIT_MS, type Position } from '@/platform/location';

/** A failed position request, with the browser's reason (1 refused, 2 unavailable, 3 timeout). */
export class WebPositionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'WebPositionError';
  }
}

export const PERMISSION_DENIED = 1;
const FALLBACK_MESSAGES: Readonly<Record<number, string>> = {
  1: 'User denied Geolocation',
  2: 'Position unavailable',
  3: 'Timeout expired',
};

/** One fix of the browser's geolocation, with the settings of every position request. */
export function locate(nav: Navigator): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!nav.geolocation) {
      reject(new WebPositionError(2, 'Geolocation is not supported by this browser'));
      return;
    }
    nav.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
        }),
      (error) =>
        reject(
          new WebPositionError(
            error.code,
            error.message || (FALLBACK_MESSAGES[error.code] ?? 'Position error'),
          ),
        ),
      { enableHighAccuracy: true, timeout: POSITION_TIME_LIMIT_MS, maximumAge: 0 },
    );
  });
}

// A fix asked for this long ago still serves as the current position.
const FIX_AHEAD_REUSE_MS = 10_000;

let fixAhead: { fix: Promise<Position>; at: number } | undefined;

/**
 * Asks for a fix as the page starts, before the app's code has arrived, when the position is
 * already granted (never a prompt): a phone's first high-accuracy fix takes seconds, which the
 * home map's first read then no longer waits for in full. The next `takeFixAhead` gets it.
 */
export async function locateAhead(
  nav: Navigator = navigator,
  now: () => number = Date.now,
): Promise<void> {
  if (!nav.permissions || !nav.geolocation) return;
  try {
    if ((await nav.permissions.query({ name: 'geolocation' })).state !== 'granted') return;
  } catch {
    return;
  }
  const fix = locate(nav);
  // A failure is the taker's: none is left unhandled meanwhile.
  fix.catch(() => undefined);
  fixAhead = { fix, at: now() };
}

/** The fix asked for ahead, handed over once while recent enough; undefined otherwise. */
export function takeFixAhead(now: () => number = Date.now): Promise<Position> | undefined {
  const kept = fixAhead;
  fixAhead = undefined;
  if (!kept || now() - kept.at > FIX_AHEAD_REUSE_MS) return undefined;
  return kept.fix;
}
