/*
 * Drives MapScreenController without React, over a state set by hand and a fake map. `setUp`
 * attaches the controller and hands it a view; a test then publishes states, taps the view or
 * calls the controller, and reads the result from the scene, the opened bands or the reload mock.
 * The tests settle when the veil and marker are redrawn, when the camera may move, which band a
 * tap or key opens, and that a detached controller stays still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import { MapState } from '@/features/map/presentation/map_notifier';
import {
  MapScreenController,
  VEIL_DRAWN_MARK,
  VEIL_REFRESH_MARK,
} from '@/features/map/presentation/map_screen_controller';
import { FakeMapView } from '@test/fake_map_view';
import { band, VEIL } from '@test/fake_map_data';

/** A controller over a hand-driven state and a fake map; `publish` plays the notifier. */
function setUp(initial = MapState.initial()) {
  // Reassigned by `publish`, which is why the controller and the tests both read it through a
  // function.
  let state = initial;
  const listeners = new Set<(next: MapState) => void>();
  const opened: JsonObject[] = [];
  // By default the reload ends at once and publishes nothing; tests that need new data replace its
  // implementation.
  const reload = vi.fn(async (): Promise<void> => undefined);
  const controller = new MapScreenController({
    currentState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload,
    // Keeps the features in the order they were opened, so a test can check both which bands were
    // opened and how many times.
    openBand: (feature) => opened.push(feature),
  });
  // Attached before the view is handed over, so the scene can already hold a kept veil and
  // position when the map arrives.
  const detach = controller.attach();
  const view = new FakeMapView(controller.scene, {
    styleUrl: 'http://style.test/style.json',
    minZoom: 4,
    maxZoom: 18,
    label: 'Carte',
  });
  controller.onMapCreated(view);
  // The state is replaced before the listeners run, so a listener that calls `currentState` sees
  // the same state as the one it was passed.
  const publish = (next: MapState) => {
    state = next;
    for (const listener of listeners) listener(next);
  };
  const scene = () => controller.scene.state;
  return { controller, view, publish, opened, reload, detach, scene, state: () => state };
}

/**
 * Starts from the initial state on each call, so fields left out are back at their initial values
 * and not those of the state published before. To change one field of the current state, tests use
 * `state().copyWith` instead.
 */
const loaded = (changes: Parameters<MapState['copyWith']>[0]) =>
  MapState.initial().copyWith(changes);

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('MapScreenController', () => {
  it('opens on Cotonou with nothing drawn, then shows the veil, the marker and the user', () => {
    const { publish, scene } = setUp();
    expect(scene()).toMatchObject({
      sources: {},
      layers: [],
      markers: [],
      camera: { center: { latitude: 6.3703, longitude: 2.3911 }, zoom: 13 },
    });

    // The first state with a position both draws the marker and moves the camera from the opening
    // centre to the user.
    publish(loaded({ riskVeilGeoJson: VEIL, userLat: 6.36, userLng: 2.42 }));
    expect(scene().sources['risk-veil']).toBe(VEIL);
    expect(scene().layers.map((layer) => layer.id)).toEqual(['risk-veil-fill']);
    expect(scene().markers.map((marker) => [marker.text, marker.position])).toEqual([
      ['📍 Moi', { latitude: 6.36, longitude: 2.42 }],
    ]);
    // `toEqual` pins the whole camera, so the closer zoom and the animation are part of the rule.
    expect(scene().camera).toEqual({
      center: { latitude: 6.36, longitude: 2.42 },
      zoom: 15,
      animate: true,
    });
  });

  it('draws the data kept from an earlier visit as soon as the screen is shown', () => {
    // Nothing is published here: the state was in place before `attach`, which must draw it
    // without waiting for a change.
    const { scene } = setUp(loaded({ riskVeilGeoJson: VEIL, userLat: 6.36, userLng: 2.42 }));
    expect(scene().sources['risk-veil']).toBe(VEIL);
    expect(scene().markers).toHaveLength(1);
  });

  it('draws the user marker as a red dot ringed in white with its label above', () => {
    const { scene } = setUp(loaded({ userLat: 6.3703, userLng: 2.3911 }));
    expect(scene().markers[0]).toMatchObject({
      text: '📍 Moi',
      textSize: 14,
      textAnchor: 'top',
      textOffset: [0, -1.2],
      textColor: '#FFFFFF',
      haloColor: '#E53935',
      haloWidth: 1.6,
      haloBlur: 1,
      zIndex: 20,
      circle: { radius: 14, color: '#E53935', strokeWidth: 3, strokeColor: '#FFFFFF' },
      label: 'Ma position',
    });
  });

  it('ends a run of states with the latest veil and one marker at the latest position', () => {
    const { publish, scene } = setUp();
    const newer = { ...VEIL, date: 'newer' };
    // Three states in a row, with a new veil only in the last. Adding instead of replacing would
    // leave three markers; the scene must end with one, at 6.3, 2.3.
    publish(loaded({ riskVeilGeoJson: VEIL, userLat: 6.1, userLng: 2.1 }));
    publish(loaded({ riskVeilGeoJson: VEIL, userLat: 6.2, userLng: 2.2 }));
    publish(loaded({ riskVeilGeoJson: newer, userLat: 6.3, userLng: 2.3 }));

    expect(scene().sources['risk-veil']).toBe(newer);
    expect(scene().layers).toHaveLength(1);
    expect(scene().markers.map((marker) => marker.position)).toEqual([
      { latitude: 6.3, longitude: 2.3 },
    ]);
  });

  it('leaves the scene alone when a state brings the veil and position already drawn', () => {
    const { publish, scene, controller } = setUp(
      loaded({ riskVeilGeoJson: VEIL, userLat: 6.2, userLng: 2.2 }),
    );
    // Subscribed after `setUp`, so the first drawing of the veil and marker is not counted.
    const changes = vi.fn();
    controller.scene.store.subscribe(changes);
    // This is a new MapState object with the same veil reference and the same coordinates, so the
    // controller has to compare those values and not the state itself.
    publish(loaded({ riskVeilGeoJson: VEIL, userLat: 6.2, userLng: 2.2 }));
    expect(changes).not.toHaveBeenCalled();

    // Equal content in a new object counts as a new veil: the comparison is by reference. A veil
    // changed in place would therefore go unnoticed.
    const copy = { ...VEIL };
    publish(loaded({ riskVeilGeoJson: copy, userLat: 6.2, userLng: 2.2 }));
    expect(scene().sources['risk-veil']).toBe(copy);
  });

  it('marks the veil drawn once the map has drawn the document it was given', async () => {
    const { publish } = setUp();
    // Earlier tests' maps draw a macrotask late.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Marks are global to the process, so those left by earlier tests must go before this one
    // counts its own.
    performance.clearMarks();
    publish(loaded({ riskVeilGeoJson: VEIL }));
    // The refresh mark is there as soon as `publish` returns, while the drawn mark comes later,
    // once the map has done its work.
    expect(performance.getEntriesByName(VEIL_REFRESH_MARK)).toHaveLength(1);
    await vi.waitFor(() => expect(performance.getEntriesByName(VEIL_DRAWN_MARK)).toHaveLength(1));
  });

  it('centres on the user once per screen, and again after the recentre button', async () => {
    const { controller, publish, reload, state, scene } = setUp(
      loaded({ userLat: 6.36, userLng: 2.42 }),
    );
    // The camera has already moved to 6.36, 2.42 during `setUp`; only moves after that first one
    // are recorded.
    const moves = vi.fn();
    controller.scene.store.subscribe((next, previous) => {
      if (next.camera !== previous.camera) moves(next.camera);
    });
    // The marker may follow the user, but the camera must not, or it would pull the map away from
    // where the user had dragged it.
    publish(state().copyWith({ userLat: 6.4, userLng: 2.5 }));
    expect(moves).not.toHaveBeenCalled();

    // Only the latitude changes, and `copyWith` keeps the longitude 2.5 from the state before,
    // which gives the centre 6.45, 2.5 checked below.
    reload.mockImplementation(async () => publish(state().copyWith({ userLat: 6.45 })));
    await controller.recenterOnUser();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(moves).toHaveBeenCalledTimes(1);
    expect(scene().camera).toMatchObject({ center: { latitude: 6.45, longitude: 2.5 }, zoom: 15 });
  });

  it('after a move, the recentre goes to the new position, not to the one republished first', async () => {
    const { controller, publish, reload, state, scene } = setUp(
      loaded({ userLat: 6.36, userLng: 2.42 }),
    );
    const moves: unknown[] = [];
    controller.scene.store.subscribe((next, previous) => {
      if (next.camera !== previous.camera) moves.push(next.camera.center);
    });
    reload.mockImplementation(async () => {
      // The reload's first state is the previous one, error cleared; the new position comes last.
      publish(state().copyWith({ clearError: true }));
      // Separates the two states by a promise turn, so the old position is seen on its own before
      // the new one arrives.
      await Promise.resolve();
      publish(state().copyWith({ userLat: 6.39, userLng: 2.4 }));
    });
    await controller.recenterOnUser();
    // Exactly one move is allowed. Had the request been used up by the first state, the list would
    // begin with the old position, 6.36, 2.42.
    expect(moves).toEqual([{ latitude: 6.39, longitude: 2.4 }]);
    expect(scene().camera.zoom).toBe(15);
  });

  it('a recentre whose reload brings no new position centres on the one held', async () => {
    const { controller, state, scene } = setUp(loaded({ userLat: 6.36, userLng: 2.42 }));
    // Moves the camera away first, so that finding it back on the user proves the recentre acted.
    // The default reload publishes nothing, so the position has to come from the state already
    // held.
    controller.scene.moveCamera({ latitude: 6.5, longitude: 2.6 }, 10);
    await controller.recenterOnUser();
    expect(scene().camera).toMatchObject({
      center: { latitude: state().userLat, longitude: state().userLng },
      zoom: 15,
    });
  });

  // Each row gives the tapped id, its layer and the ids expected to open. Ids are compared without
  // conversion, so the string "3" does not find band 3. An id that the current veil lacks, such as
  // 42, opens nothing.
  it.each([
    ['a band of the veil opens its sheet', 3, 'risk-veil-fill', [3]],
    ['another layer is ignored', 3, 'land-detail', []],
    ['an id of another type matches nothing', '3', 'risk-veil-fill', []],
    ['an id of a replaced document matches nothing', 42, 'risk-veil-fill', []],
  ])('on a tap, %s', (_, id, layer, expected) => {
    const { view, opened } = setUp(loaded({ riskVeilGeoJson: VEIL }));
    view.tapFeature(id, layer);
    expect(opened.map((feature) => feature['id'])).toEqual(expected);
  });

  it('opens nothing for a tap outside every band, even when the veil has bands', () => {
    const { view, opened } = setUp(
      loaded({ riskVeilGeoJson: { features: [band(1, 'faible', 0.1)] } }),
    );
    // A tap on no feature carries no id, so the single band present must not be taken as a
    // default.
    view.tapMap();
    expect(opened).toEqual([]);
  });

  // The key has no feature to go by, so the band is found from the user's coordinates: 6.365,
  // 2.385 lies in band 4, while latitude 6.2 at the same longitude lies outside the veil.
  it.each([
    ['inside a band, its sheet', { userLat: 6.365, userLng: 2.385 }, [4]],
    ['outside the veil, nothing', { userLat: 6.2, userLng: 2.385 }, []],
    ['without a position, nothing', {}, []],
  ])('on Enter, the band under the user: %s', (_, position, expected) => {
    const { controller, opened } = setUp(loaded({ riskVeilGeoJson: VEIL, ...position }));
    controller.openBandHere();
    expect(opened.map((feature) => feature['id'])).toEqual(expected);
  });

  it('does nothing once the screen is gone', () => {
    const { controller, view, publish, opened, detach, scene } = setUp();
    // Detaching must stop all three ways in: states, taps and the key. `publish` still replaces
    // the state that `currentState` returns, so the calls below run with a veil and a position at
    // hand.
    detach();
    publish(loaded({ riskVeilGeoJson: VEIL, userLat: 6.3, userLng: 2.3 }));
    view.tapFeature(1, 'risk-veil-fill');
    controller.openBandHere();
    expect([scene().layers.length, scene().markers.length, opened.length]).toEqual([0, 0, 0]);
  });
});
