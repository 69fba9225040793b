/*
 * Checks which position is resolved for each state of location service and permission, and which
 * service calls lead there. Every table row runs against its own fake service, so no calls carry
 * over between cases.
 */
import { describe, expect, it } from 'vitest';
import { resolveUserPosition } from '@/features/alert/presentation/alert_position';
import { FakeLocationService, type FakeLocationOptions } from '@test/fake_location_service';

/**
 * The accuracy is there to be dropped: toEqual would fail if the result still carried it.
 */
const HERE = { latitude: 6.3654, longitude: 2.4183, accuracy: 12 };
// Central Cotonou.
const FALLBACK = { latitude: 6.3703, longitude: 2.3912 };

describe('resolveUserPosition', () => {
  // Each row gives the case name, the fake's options, the expected position and the exact calls in
  // order.
  it.each<[string, FakeLocationOptions, { latitude: number; longitude: number }, string[]]>([
    ['granted', {}, HERE, ['isServiceEnabled', 'checkPermission', 'getCurrentPosition']],
    [
      'not asked yet: the position request itself asks',
      { permission: 'prompt' },
      HERE,
      ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
    [
      'refused, then granted when asked once',
      { permission: 'denied', answer: 'granted' },
      HERE,
      ['isServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
    ],
    [
      'refused again',
      { permission: 'denied' },
      FALLBACK,
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'refused for good: not asked again',
      { permission: 'deniedForever' },
      FALLBACK,
      ['isServiceEnabled', 'checkPermission'],
    ],
    ['location off', { enabled: false }, FALLBACK, ['isServiceEnabled']],
    [
      'no fix in time',
      { position: new Error('Timeout') },
      FALLBACK,
      ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
  ])('%s', async (_case, options, expected, calls) => {
    const location = new FakeLocationService(options);
    expect(await resolveUserPosition(location)).toEqual({
      latitude: expected.latitude,
      longitude: expected.longitude,
    });
    // Comparing the whole list also proves what was not called: with deniedForever it ends at
    // checkPermission, so no second request was made.
    expect(location.calls).toEqual(calls);
  });
});
