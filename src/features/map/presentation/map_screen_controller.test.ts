import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import { MapState } from '@/features/map/presentation/map_notifier';
import { MapScreenController } from '@/features/map/presentation/map_screen_controller';
import { FakeMapView } from '@test/fake_map_view';
import { band, VEIL } from '@test/fake_map_data';

/** A controller over a hand-driven state and a fake map; `publish` plays the notifier. */
function setUp(initial = MapState.initial()) {
  let state = initial;
  const listeners = new Set<(next: MapState) => void>();
  const opened: JsonObject[] = [];
  const reload = vi.fn(async (): Promise<void> => undefined);
  const controller = new MapScreenController({
    currentState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reload,
    openBand: (feature) => opened.push(feature),
  });
  const detach = controller.attach();
  const view = new FakeMapView();
  controller.onMapCreated(view);
  const publish = (next: MapState) => {
    state = next;
    for (const listener of listeners) listener(next);
  };
  return { controller, view, publish, opened, reload, detach, state: () => state };
}

const loaded = (changes: Parameters<MapState['copyWith']>[0]) =>
  MapState.initial().copyWith(changes);

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('MapScreenController', () => {
  it('draws nothing before the style has loaded, then the kept veil, marker and camera', async () => {
    const { controller, view, publish } = setUp();
    publish(loaded({ riskVeilGeoJson: VEIL, userLat: 6.36, userLng: 2.42 }));
    await view.settled();
    expect(view.operations).toEqual([]);
    expect(view.cameraMoves).toEqual([]);

    await controller.onStyleLoaded();
    await view.settled();
    expect([...view.layers.keys()]).toEqual(['risk-veil-fill']);
    expect(view.markers.map((marker) => [marker.text, marker.position])).toEqual([
      ['📍 Moi', { latitude: 6.36, longitude: 2.42 }],
    ]);
    expect(view.cameraMoves).toEqual([{ target: { latitude: 6.36, longitude: 2.42 }, zoom: 15 }]);
  });

  it('draws the user marker as a red dot ringed in white with its label above', async () => {
    const { controller, view } = setUp(loaded({ userLat: 6.3703, userLng: 2.3911 }));
    await controller.onStyleLoaded();
    await view.settled();
    expect(view.markers[0]).toMatchObject({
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
    });
  });

  it('ends overlapping refreshes with one veil for the latest document and one marker at the latest position', async () => {
    const { controller, view, publish } = setUp();
    await controller.onStyleLoaded();
    const newer = { ...VEIL, date: 'newer' };
    publish(loaded({ riskVeilGeoJson: VEIL, userLat: 6.1, userLng: 2.1 }));
    publish(loaded({ riskVeilGeoJson: VEIL, userLat: 6.2, userLng: 2.2 }));
    publish(loaded({ riskVeilGeoJson: newer, userLat: 6.3, userLng: 2.3 }));
    await view.settled();

    expect(view.sources.get('risk-veil')).toBe(newer);
    expect(view.layers.size).toBe(1);
    expect(view.markers.map((marker) => marker.position)).toEqual([
      { latitude: 6.3, longitude: 2.3 },
    ]);
  });

  it('leaves the veil alone when a state brings the document already drawn', async () => {
    const { controller, view, publish } = setUp(loaded({ riskVeilGeoJson: VEIL }));
    await controller.onStyleLoaded();
    await view.settled();
    publish(loaded({ riskVeilGeoJson: VEIL, userLat: 6.2, userLng: 2.2 }));
    await view.settled();
    expect(view.operations.filter((step) => step.includes('risk-veil'))).toEqual([
      'addSource risk-veil',
      'addLayer risk-veil-fill',
    ]);

    const copy = { ...VEIL };
    publish(loaded({ riskVeilGeoJson: copy }));
    await view.settled();
    expect(view.sources.get('risk-veil')).toBe(copy);
  });

  it('takes the veil away when the state has none after one was drawn', async () => {
    const { controller, view, publish } = setUp(loaded({ riskVeilGeoJson: VEIL }));
    await controller.onStyleLoaded();
    await controller.refreshRiskVeil(undefined);
    expect([view.layers.size, view.sources.size]).toEqual([0, 0]);
    publish(loaded({ riskVeilGeoJson: VEIL }));
    await view.settled();
    expect(view.layers.size).toBe(1);
  });

  it('centres on the user once per screen, and again after the recentre button', async () => {
    const { controller, view, publish, reload, state } = setUp(
      loaded({ userLat: 6.36, userLng: 2.42 }),
    );
    await controller.onStyleLoaded();
    publish(state().copyWith({ userLat: 6.4, userLng: 2.5 }));
    expect(view.cameraMoves).toHaveLength(1);

    reload.mockImplementation(async () => publish(state().copyWith({ userLat: 6.45 })));
    await controller.recenterOnUser();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(view.cameraMoves.at(-1)).toEqual({
      target: { latitude: 6.45, longitude: 2.5 },
      zoom: 15,
    });
    expect(view.cameraMoves).toHaveLength(2);
  });

  it('after a move, the recentre goes to the new position, not to the one republished first', async () => {
    const { controller, view, publish, reload, state } = setUp(
      loaded({ userLat: 6.36, userLng: 2.42 }),
    );
    await controller.onStyleLoaded();
    reload.mockImplementation(async () => {
      // The reload's first state is the previous one, error cleared; the new position comes last.
      publish(state().copyWith({ clearError: true }));
      await Promise.resolve();
      publish(state().copyWith({ userLat: 6.39, userLng: 2.4 }));
    });
    await controller.recenterOnUser();
    expect(view.cameraMoves).toEqual([
      { target: { latitude: 6.36, longitude: 2.42 }, zoom: 15 },
      { target: { latitude: 6.39, longitude: 2.4 }, zoom: 15 },
    ]);
  });

  it('a recentre whose reload brings no new position centres on the one held', async () => {
    const { controller, view, state } = setUp(loaded({ userLat: 6.36, userLng: 2.42 }));
    await controller.onStyleLoaded();
    await controller.recenterOnUser();
    expect(view.cameraMoves.at(-1)).toEqual({
      target: { latitude: state().userLat, longitude: state().userLng },
      zoom: 15,
    });
    expect(view.cameraMoves).toHaveLength(2);
  });

  it.each([
    ['a band of the veil opens its sheet', 3, 'risk-veil-fill', [3]],
    ['another layer is ignored', 3, 'land-detail', []],
    ['an id of another type matches nothing', '3', 'risk-veil-fill', []],
    ['an id of a replaced document matches nothing', 42, 'risk-veil-fill', []],
  ])('on a tap, %s', async (_, id, layer, expected) => {
    const { view, opened } = setUp(loaded({ riskVeilGeoJson: VEIL }));
    view.tapFeature(id, layer);
    expect(opened.map((feature) => feature['id'])).toEqual(expected);
  });

  it('opens nothing for a tap outside every band, even when the veil has bands', () => {
    const { view, opened } = setUp(
      loaded({ riskVeilGeoJson: { features: [band(1, 'faible', 0.1)] } }),
    );
    view.tapMap();
    expect(opened).toEqual([]);
  });

  it('does nothing once the screen is gone', async () => {
    const { controller, view, publish, opened, detach } = setUp();
    await controller.onStyleLoaded();
    detach();
    publish(loaded({ riskVeilGeoJson: VEIL, userLat: 6.3, userLng: 2.3 }));
    view.tapFeature(1, 'risk-veil-fill');
    await view.settled();
    expect([view.layers.size, view.markers.length, opened.length]).toEqual([0, 0, 0]);
  });
});
