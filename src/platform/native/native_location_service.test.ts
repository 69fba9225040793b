/*
 * Checks how the location service translates the geolocation plugin's permission states, failures
 * and positions, with the three plugin calls replaced by mocks that each test programs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { POSITION_TIME_LIMIT_MS } from '@/platform/location';

/**
 * Vitest moves `vi.mock` to the top of the file, so the mocks its factory uses must be created by
 * `vi.hoisted` to exist by then.
 */
const geolocation = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: geolocation }));

const { nativeLocationService } = await import('@/platform/native/native_location_service');

/**
 * Both fields get the same state, though the service reads only `location`.
 */
const status = (location: string) => ({ location, coarseLocation: location });

describe('nativeLocationService', () => {
  beforeEach(() => vi.clearAllMocks());

  // The columns are the plugin's state, the result of a check and the result of a request. They
  // differ for "prompt": before asking it means the question is still open, but a request that
  // ends there counts as "denied".
  it.each([
    ['granted', 'granted', 'granted'],
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'denied', 'denied'],
    ['denied', 'deniedForever', 'deniedForever'],
  ])('reads the plugin state %s as %s, and as %s once asked', async (plugin, checked, asked) => {
    geolocation.checkPermissions.mockResolvedValue(status(plugin));
    geolocation.requestPermissions.mockResolvedValue(status(plugin));
    expect(await nativeLocationService.checkPermission()).toBe(checked);
    expect(await nativeLocationService.requestPermission()).toBe(asked);
    expect(geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] });
  });

  // The service learns of the setting from whether `checkPermissions` fails, not from the state it
  // returns, so an unanswered "prompt" still means enabled. Only a message matching its pattern
  // yields false; other errors are passed on.
  it('tells a switched-off location setting from any other failure', async () => {
    geolocation.checkPermissions.mockResolvedValueOnce(status('prompt'));
    expect(await nativeLocationService.isServiceEnabled()).toBe(true);
    geolocation.checkPermissions.mockRejectedValueOnce(
      new Error('Location services are not enabled'),
    );
    expect(await nativeLocationService.isServiceEnabled()).toBe(false);
    geolocation.checkPermissions.mockRejectedValueOnce(new Error('Not implemented on web.'));
    await expect(nativeLocationService.isServiceEnabled()).rejects.toThrow('Not implemented');
  });

  it('asks for one fresh high-accuracy fix within the time limit', async () => {
    // Carries more than the service returns: `toEqual` proves that the timestamp, altitude and
    // speed are dropped.
    geolocation.getCurrentPosition.mockResolvedValue({
      timestamp: 0,
      coords: { latitude: 6.37, longitude: 2.39, accuracy: 12, altitude: null, speed: null },
    });
    expect(await nativeLocationService.getCurrentPosition()).toEqual({
      latitude: 6.37,
      longitude: 2.39,
      accuracy: 12,
    });
    // A `maximumAge` of 0 rules out a cached position.
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: POSITION_TIME_LIMIT_MS,
      maximumAge: 0,
    });
  });
});
