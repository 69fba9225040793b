/*
 * Drives the location service with a fake navigator whose permission state and geolocation answer
 * are set per test. The call count of the fake `getCurrentPosition` tells whether a position came
 * from a kept fix or from a new request. A clock passed in as a function lets the tests age a fix
 * without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { POSITION_TIME_LIMIT_MS } from '@/platform/location';
import { webLocationService } from '@/platform/web/web_location_service';
import { locateAhead } from '@/platform/web/web_position';

/**
 * The two ways the browser can answer: a position, or an error with a code. `coords` tells them
 * apart.
 */
type Outcome =
  | { coords: { latitude: number; longitude: number; accuracy: number } }
  | { code: number; message: string };

/**
 * Leaving `state` out gives a navigator without the Permissions API, while `broken` gives one
 * whose query fails.
 */
function fakeNavigator(options: {
  state?: PermissionState | 'broken';
  outcome?: Outcome;
  noGeolocation?: boolean;
}) {
  const getCurrentPosition = vi.fn(
    (
      ok: (position: unknown) => void,
      fail: (error: unknown) => void,
      _options?: PositionOptions,
    ) => {
      // Without a set outcome the request fails with code 2 and no message. The callbacks run at
      // once, inside the call.
      const outcome = options.outcome ?? { code: 2, message: '' };
      if ('coords' in outcome) ok(outcome);
      else fail(outcome);
    },
  );
  // The key is left out altogether because the service tests `'geolocation' in nav`, which would
  // be true even for an undefined value.
  const nav = {
    ...(options.noGeolocation ? {} : { geolocation: { getCurrentPosition } }),
    ...(options.state === undefined
      ? {}
      : {
          permissions: {
            query: async () => {
              // Thrown in an async function, so the service sees a rejected query, which it reads
              // as `prompt`.
              if (options.state === 'broken') throw new TypeError('unsupported');
              return { state: options.state };
            },
          },
        }),
  } as unknown as Navigator;
  return { nav, getCurrentPosition };
}

const fix = { coords: { latitude: 6.36, longitude: 2.42, accuracy: 8 } };

describe('web location service', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    // The browser never prompts again once the site is blocked.
    ['denied', 'deniedForever'],
    ['broken', 'prompt'],
    [undefined, 'prompt'],
  ] as const)('reads the permission state %s as %s', async (state, expected) => {
    const { nav } = fakeNavigator({ state });
    await expect(webLocationService(nav).checkPermission()).resolves.toBe(expected);
  });

  // Each row gives the browser's answer, the permission state and the expected result. A position
  // means `granted` whatever the state says, and code 1 means `denied` without asking for the
  // state. Other failures go by the state, where an unanswered `prompt` counts as `denied`.
  it.each([
    ['a position', fix, 'prompt', 'granted'],
    ['a refused prompt', { code: 1, message: 'User denied Geolocation' }, 'prompt', 'denied'],
    // Answered "allow", but no fix came: the permission is still granted.
    ['a timeout after allowing', { code: 3, message: 'Timeout expired' }, 'granted', 'granted'],
    ['no fix and no answer', { code: 2, message: '' }, 'prompt', 'denied'],
  ] as const)('answers a request that ends in %s', async (_, outcome, state, expected) => {
    const { nav } = fakeNavigator({ state, outcome });
    await expect(webLocationService(nav).requestPermission()).resolves.toBe(expected);
  });

  it('asks for a fresh high-accuracy fix within the time limit', async () => {
    const { nav, getCurrentPosition } = fakeNavigator({ outcome: fix });
    await expect(webLocationService(nav).getCurrentPosition()).resolves.toEqual({
      latitude: 6.36,
      longitude: 2.42,
      accuracy: 8,
    });
    // The third argument of the first call holds the options; a `maximumAge` of 0 refuses a
    // position from the browser's cache.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      timeout: POSITION_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    // The check above uses the constant itself and would pass with any value, so its 8 seconds are
    // pinned here.
    expect(POSITION_TIME_LIMIT_MS).toBe(8000);
  });

  it('gives the fix taken for the prompt to the position asked right after, once', async () => {
    const { nav, getCurrentPosition } = fakeNavigator({ state: 'prompt', outcome: fix });
    let clock = 1_000;
    // The service reads the clock through this function, so raising `clock` ages a fix it already
    // holds.
    const service = webLocationService(nav, () => clock);
    await service.requestPermission();
    // The fix was kept at 1,000 and is asked for at 10,000, so it is 9 seconds old and still
    // serves.
    clock += 9_000;
    await expect(service.getCurrentPosition()).resolves.toMatchObject({ latitude: 6.36 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    // The kept fix was used up by the first position, so this one asks the browser again.
    await service.getCurrentPosition();
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);

    // Too old to be the position now.
    await service.requestPermission();
    // This prompt was the third request. Its fix is 11 seconds old when the position is asked for,
    // which makes a fourth.
    clock += 11_000;
    await service.getCurrentPosition();
    expect(getCurrentPosition).toHaveBeenCalledTimes(4);
  });

  it('fails with the browser reason, or a fallback text when it gives none', async () => {
    // An empty message, so the text expected below has to come from the fallback for code 3.
    const timedOut = fakeNavigator({ outcome: { code: 3, message: '' } }).nav;
    await expect(webLocationService(timedOut).getCurrentPosition()).rejects.toThrow(
      'Timeout expired',
    );
    const none = fakeNavigator({ noGeolocation: true }).nav;
    await expect(webLocationService(none).isServiceEnabled()).resolves.toBe(false);
    await expect(webLocationService(none).getCurrentPosition()).rejects.toThrow(
      'Geolocation is not supported by this browser',
    );
  });

  describe('with a fix asked for as the page started', () => {
    it('gives it to the first position asked while it is recent, once', async () => {
      const { nav, getCurrentPosition } = fakeNavigator({ state: 'granted', outcome: fix });
      let clock = 1_000;
      // Run before any service exists: the fix is held outside the service, and the one created
      // below picks it up.
      await locateAhead(nav, () => clock);
      clock += 9_000;
      const service = webLocationService(nav, () => clock);
      await expect(service.getCurrentPosition()).resolves.toMatchObject({ latitude: 6.36 });
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
      await service.getCurrentPosition();
      expect(getCurrentPosition).toHaveBeenCalledTimes(2);

      // The third request; at 11 seconds its fix is too old, so the position asked for next makes
      // the fourth.
      await locateAhead(nav, () => clock);
      clock += 11_000;
      await service.getCurrentPosition();
      expect(getCurrentPosition).toHaveBeenCalledTimes(4);
    });

    it('ends the first position asked with its failure', async () => {
      const { nav, getCurrentPosition } = fakeNavigator({
        state: 'granted',
        outcome: { code: 3, message: 'Timeout expired' },
      });
      // Resolves although the fix failed: the failure is kept for whoever asks for the position
      // first.
      await locateAhead(nav);
      await expect(webLocationService(nav).getCurrentPosition()).rejects.toThrow('Timeout expired');
      // Still one request, so the failure was handed over and not met again by a second try.
      expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    });

    // Asking for a position is what shows the prompt on the web, so only a state known to be
    // `granted` may lead to a request ahead of time. An unreadable or absent state counts as not
    // granted.
    it.each(['prompt', 'denied', 'broken', undefined] as const)(
      'asks for none while the permission is %s: no prompt before the app asks',
      async (state) => {
        const { nav, getCurrentPosition } = fakeNavigator({ state, outcome: fix });
        await locateAhead(nav);
        expect(getCurrentPosition).not.toHaveBeenCalled();
      },
    );
  });
});
