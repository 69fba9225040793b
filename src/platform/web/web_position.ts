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
const FIX_REUSE_MS = 10_000;

/** A fix kept for the next position read: handed over once, while recent enough. */
export class KeptFix {
  private kept: { fix: Promise<Position>; at: number } | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  keep(fix: Promise<Position>): void {
    // A failure is the taker's: none is left unhandled meanwhile.
    fix.catch(() => undefined);
    this.kept = { fix, at: this.now() };
  }

  /** The kept fix, once; undefined when there is none or it has grown too old. */
  take(): Promise<Position> | undefined {
    const { kept } = this;
    this.kept = undefined;
    if (!kept || this.now() - kept.at > FIX_REUSE_MS) return undefined;
    return kept.fix;
  }
}

let fixAhead: KeptFix | undefined;

/**
 * Asks for a fix as the page starts, before the app's code has arrived, when the position is
 * already granted (never a prompt): a phone's first high-accuracy fix takes seconds, which the
 * home map's first read then no longer waits for in full. `fixAskedAhead` holds it.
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
  fixAhead = new KeptFix(now);
  fixAhead.keep(locate(nav));
}

/** The fix asked for as the page started, if any, for the first read to take. */
export function fixAskedAhead(): KeptFix | undefined {
  return fixAhead;
}
