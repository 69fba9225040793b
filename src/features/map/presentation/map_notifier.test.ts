/*
 * Checks how the map state is copied and how MapNotifier finds a position, loads its sources and
 * publishes the result. Each notifier runs over fakes that record their calls, while a
 * subscription collects the published states and a console spy collects the log lines. Building a
 * notifier already starts a run, so tests wait for settled() before they assert or start another
 * run. Fakes that must influence that first run have to be configured before notifierWith is
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_POSITION, MapNotifier, MapState } from '@/features/map/presentation/map_notifier';
import { FakeLocationService, type FakeLocationOptions } from '@test/fake_location_service';
import { FakeMapData, type MapLoad } from '@test/fake_map_data';

/**
 * Replaced before each test, so counts and lines[0] concern one test only.
 */
let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => vi.restoreAllMocks());

/** A holder over fakes, and every state it publishes. */
function notifierWith(data = new FakeMapData(), location = new FakeLocationService()) {
  // The constructor starts init() without waiting for it. Subscribing afterwards still misses
  // nothing, since init() awaits the position before its first emit.
  const notifier = new MapNotifier(
    data.mapRepository,
    data.weatherRepository,
    data.plantationLister,
    location,
  );
  const states: MapState[] = [];
  notifier.store.subscribe((state) => states.push(state));
  // The constructor's run publishes twice: the cleared error, then the results.
  const settled = (count = 2) => vi.waitFor(() => expect(states).toHaveLength(count));
  return { notifier, states, data, location, settled };
}

describe('MapState.copyWith', () => {
  // Plantations and hot spots stay at their initial empty lists; the other fields get values, so
  // losing one in a copy would show.
  const loaded = MapState.initial().copyWith({
    alerts: [{ id: 1 }],
    riskVeilGeoJson: { type: 'FeatureCollection' },
    currentWeather: { temperature: 30 },
    userLat: 6.4,
    userLng: 2.4,
    error: 'Weather load failed',
  });

  it('starts empty, with every optional field absent', () => {
    const initial = MapState.initial();
    expect([initial.alerts, initial.plantations, initial.hotSpots]).toEqual([[], [], []]);
    expect([
      initial.riskVeilGeoJson,
      initial.currentWeather,
      initial.userLat,
      initial.userLng,
      initial.error,
    ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('keeps every field that is given no value or an absent one', () => {
    const next = loaded.copyWith({ riskVeilGeoJson: undefined, userLat: undefined });
    // Even a copy that changes nothing is a new object, so the two checks differ: identity must
    // change, content must not.
    expect(next).not.toBe(loaded);
    expect(next).toEqual(loaded);
  });

  it.each([
    [
      'clearError wins over a given error',
      { clearError: true, error: 'Alerts load failed' },
      undefined,
    ],
    ['a given error replaces the kept one', { error: 'Alerts load failed' }, 'Alerts load failed'],
    ['no error given keeps the kept one', { alerts: [] }, 'Weather load failed'],
  ])('%s', (_, changes, expected) => {
    expect(loaded.copyWith(changes).error).toBe(expected);
  });

  it('replaces a list with the one given, even an empty one', () => {
    // copyWith falls back only on null or undefined. loadData relies on this, passing [] to empty
    // a list whose load failed.
    expect(loaded.copyWith({ alerts: [] }).alerts).toEqual([]);
  });
});

describe('MapNotifier load sequence', () => {
  it('loads the five sources strictly in order at the user position and publishes them', async () => {
    const { notifier, states, data, settled } = notifierWith();
    await settled();

    // The notifier passes only the two coordinates to the alerts load; the 2000 is added further
    // along.
    expect(data.calls).toEqual([
      'alerts 6.3654, 2.4183 within 2000',
      // Every action, not only the user's.
      'plantations (0 arguments)',
      'hotspots',
      'veil',
      'weather 6.3654, 2.4183',
    ]);
    // The run's first emit only drops the error, and there was none, so this state equals the
    // initial one.
    expect(states[0]).toEqual(MapState.initial());
    const state = notifier.state;
    expect(state.alerts).toHaveLength(3);
    expect(state.plantations).toHaveLength(2);
    expect(state.hotSpots).toHaveLength(1);
    expect(state.riskVeilGeoJson).toBe(data.veil);
    expect(state.currentWeather).toEqual(data.weather);
    expect([state.userLat, state.userLng, state.error]).toEqual([6.3654, 2.4183, undefined]);
    // The comparison is exact, so it also pins that alerts, plantations and hot spots log nothing
    // on success, and that the position is logged before loadData starts.
    expect(lines).toEqual([
      '📍 Position utilisateur: 6.3654, 2.4183',
      '🏠 MapNotifier.loadData() started',
      '🌫️ Loading risk veil for Grand Nokoué...',
      '✅ Risk veil loaded',
      '🌤️ Loading weather for 6.3654, 2.4183...',
      '✅ Weather loaded successfully: {"temperature":31.6,"weathercode":1,"windspeed":9.4}',
    ]);
  });

  it.each<[string, MapLoad[], string]>([
    ['only the weather', ['weather'], 'Weather load failed'],
    ['the alerts and the veil', ['veil', 'alerts'], 'Alerts load failed | Risk veil load failed'],
    [
      'every load',
      ['weather', 'veil', 'hotspots', 'plantations', 'alerts'],
      'Alerts load failed | Plantations load failed | Hotspots load failed | Risk veil load failed | Weather load failed',
    ],
  ])('tolerates %s failing, names them in order and logs why', async (_, failing, error) => {
    const data = new FakeMapData();
    // Has to be set before the notifier exists, because its constructor launches the run under
    // test.
    data.failing = new Set(failing);
    const { notifier, settled } = notifierWith(data);
    await settled();

    // Each load has its own catch, so a failure does not stop the ones after it.
    expect(data.calls).toHaveLength(5);
    expect(notifier.state.error).toBe(error);
    const warnings = lines.filter((line) => line.startsWith('⚠️'));
    expect(warnings).toHaveLength(failing.length);
    // The rows list failures in reverse load order, so the last entry matches the first label: for
    // ['veil', 'alerts'] the line expected is "Alerts load failed" with "alerts refused".
    expect(warnings).toContain(`⚠️ ${error.split(' | ')[0]}: Error: ${failing.at(-1)} refused`);
    expect(notifier.state.alerts).toHaveLength(failing.includes('alerts') ? 0 : 3);
    // On a first run there is no earlier veil to keep, so a failed load leaves the field absent.
    expect(notifier.state.riskVeilGeoJson === undefined).toBe(failing.includes('veil'));
    expect(notifier.state.currentWeather === undefined).toBe(failing.includes('weather'));
    expect([notifier.state.userLat, notifier.state.userLng]).toEqual([6.3654, 2.4183]);
  });

  it('keeps the earlier veil and weather but empties the lists when a later run fails them all', async () => {
    const { notifier, settled, data, states } = notifierWith();
    await settled();
    const { riskVeilGeoJson, currentWeather } = notifier.state;
    data.failing = new Set(['alerts', 'plantations', 'hotspots', 'veil', 'weather']);

    // init() awaits loadData, so no settled() is needed; this run adds two states to the first
    // two.
    await notifier.init();
    expect(states).toHaveLength(4);
    // The first state of a run clears the error and keeps everything else on screen.
    expect(states[2]?.alerts).toHaveLength(3);
    // A failed veil or weather load passes undefined to copyWith, which keeps the old object
    // itself, hence toBe.
    expect(notifier.state.riskVeilGeoJson).toBe(riskVeilGeoJson);
    expect(notifier.state.currentWeather).toBe(currentWeather);
    expect([notifier.state.alerts, notifier.state.plantations, notifier.state.hotSpots]).toEqual([
      [],
      [],
      [],
    ]);

    data.failing.clear();
    await notifier.init();
    expect(notifier.state.error).toBeUndefined();
  });

  it('falls back to the kept position, then to the centre of Cotonou, when given none', async () => {
    const { notifier, settled, data } = notifierWith();
    await settled();
    // Empties the fake's own array in place, so calls[0] below belongs to the next run.
    data.calls.length = 0;
    await notifier.loadData();
    expect(data.calls[0]).toBe('alerts 6.3654, 2.4183 within 2000');

    // With the service disabled, the first run stores the fallback as the user's position, and the
    // call without arguments reads it back from the state.
    const fresh = notifierWith(new FakeMapData(), new FakeLocationService({ enabled: false }));
    await fresh.settled();
    fresh.data.calls.length = 0;
    await fresh.notifier.loadData();
    expect(fresh.data.calls[0]).toBe('alerts 6.3703, 2.3911 within 2000');
  });

  it('publishes only the latest of two overlapping runs, and nothing once disposed', async () => {
    const { notifier, settled, data } = notifierWith();
    await settled();
    // The "!" is needed because the compiler cannot see that the Promise executor assigns release
    // synchronously, before it is called.
    let release!: () => void;
    data.gate = new Promise((resolve) => (release = resolve));
    data.alerts = [{ id: 'old' }];
    const first = notifier.loadData(6.1, 2.1);
    data.alerts = [{ id: 'new' }];
    // The constructor used run numbers 1 and 2, so these two calls are 3 and 4. When the first
    // ends, 3 no longer equals the counter and it returns without publishing, which leaves 6.2.
    const second = notifier.loadData(6.2, 2.2);
    release();
    await Promise.all([first, second]);
    expect(notifier.state.userLat).toBe(6.2);

    data.gate = new Promise((resolve) => (release = resolve));
    const late = notifier.loadData(6.3, 2.3);
    // This run is still the newest, so only the isDisposed half of the check can stop it from
    // publishing 6.3.
    notifier.dispose();
    release();
    await late;
    expect(notifier.state.userLat).toBe(6.2);
  });
});

describe('MapNotifier position', () => {
  // Each row gives the fake's options, the location calls expected, the resulting position and the
  // first log line. The call list shows where the search stops: a permission denied forever is not
  // requested again, and no position is read after a refusal.
  it.each<[string, FakeLocationOptions, string[], { latitude: number; longitude: number }, string]>(
    [
      [
        'service disabled',
        { enabled: false },
        ['isServiceEnabled'],
        FALLBACK_POSITION,
        '⚠️ Location service disabled, fallback Cotonou centre',
      ],
      [
        'denied, then granted on request',
        { permission: 'denied', answer: 'granted' },
        ['isServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
        { latitude: 6.3654, longitude: 2.4183 },
        '📍 Position utilisateur: 6.3654, 2.4183',
      ],
      [
        'not asked yet, then refused',
        { permission: 'prompt', answer: 'denied' },
        ['isServiceEnabled', 'checkPermission', 'requestPermission'],
        FALLBACK_POSITION,
        '⚠️ Location permission refusée, fallback Cotonou centre',
      ],
      [
        'denied forever (no request made)',
        { permission: 'deniedForever' },
        ['isServiceEnabled', 'checkPermission'],
        FALLBACK_POSITION,
        '⚠️ Location permission refusée, fallback Cotonou centre',
      ],
      [
        'timed out',
        { position: new Error('Timeout expired') },
        ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'],
        FALLBACK_POSITION,
        '⚠️ Location resolution failed: Error: Timeout expired, fallback Cotonou centre',
      ],
    ],
  )('%s', async (_, options, calls, position, line) => {
    const location = new FakeLocationService(options);
    const { notifier, settled, data } = notifierWith(new FakeMapData(), location);
    await settled();

    expect(location.calls).toEqual(calls);
    // The position is resolved and logged before loadData writes its own first line, so it comes
    // at index 0.
    expect(lines[0]).toBe(line);
    expect([notifier.state.userLat, notifier.state.userLng]).toEqual([
      position.latitude,
      position.longitude,
    ]);
    // The loads use the position found, the fallback like a real one.
    expect(data.calls[0]).toBe(`alerts ${position.latitude}, ${position.longitude} within 2000`);
    // Weather is the fifth load, hence index 4; checking both ends of the sequence shows that one
    // position serves the whole run.
    expect(data.calls[4]).toBe(`weather ${position.latitude}, ${position.longitude}`);
  });
});
