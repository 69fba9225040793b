/*
 * Renders the map screen with a fake map view factory and checks what the screen hands to the map:
 * its options, camera and markers. The header total and the info text come straight from the
 * render, while the map view appears later, so tests await view() before reading the scene. One
 * case has pins from contributions and the action itself, the others have none.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { override } from '@/core/di/container';
import { mapStyleUrlProvider } from '@/core/di/core_services';
import { mapViewFactoryProvider } from '@/platform/platform_services';
import type { JsonObject } from '@/core/json/json';
import { PlantationMapScreen } from '@/features/plantation/presentation/plantation_map_screen';
import { fakeMapViewFactory } from '@test/fake_map_view';
import { renderScreen } from '@test/render_screen';

/**
 * Three places in one record, with counts covering each rule: 4.9 is cut to 4, a contribution
 * without a count stands for 1 tree, and the action's own 25 is kept.
 */
const marina: JsonObject = {
  id: 7,
  title: 'Boulevard de la Marina',
  latitude: 6.3552,
  longitude: 2.4187,
  treesPlanted: 25,
  contributions: [
    { id: 12, latitude: 6.3563, longitude: 2.4178, treesPlanted: 4.9 },
    { id: 13, latitude: 6.3574, longitude: 2.4169 },
  ],
};

function show(plantations: JsonObject[]) {
  const maps = fakeMapViewFactory();
  renderScreen(<PlantationMapScreen plantations={plantations} />, {
    overrides: [
      override(mapViewFactoryProvider, maps.load),
      override(mapStyleUrlProvider, 'http://style.test/styles/osm-bright/style.json'),
    ],
    routeName: '/plantation/map',
  });
  const view = async () => {
    // The view is created asynchronously after the render. Expecting exactly one also catches a
    // screen that builds its map twice.
    await vi.waitFor(() => expect(maps.views).toHaveLength(1));
    return maps.views[0]!;
  };
  return { view };
}

const headerChip = () => screen.getByRole('banner').textContent;

describe('PlantationMapScreen', () => {
  it('places the contributions, then the action, the camera on the first', async () => {
    const { view } = show([marina]);
    // The trees of the three pins: 4, 1 and 25.
    expect(headerChip()).toContain('30 arbres');
    expect(
      screen.getByText('Points de plantation enregistrés à partir des contributions validées'),
    ).toBeInTheDocument();
    const map = await view();
    expect(map.options).toMatchObject({
      styleUrl: 'http://style.test/styles/osm-bright/style.json',
      minZoom: 4,
      maxZoom: 18,
    });
    const { camera, markers } = map.scene.state;
    // The first pin is contribution 12, not the action's own place at 6.3552, because
    // contributions are placed first.
    expect(camera).toMatchObject({ center: { latitude: 6.3563, longitude: 2.4178 }, zoom: 12 });
    expect(markers.map((marker) => marker.text)).toEqual(['📍\n4', '📍\n1', '📍\n25']);
    expect(markers.map((marker) => marker.position)).toEqual([
      expect.objectContaining({ latitude: 6.3563, longitude: 2.4178 }),
      expect.objectContaining({ latitude: 6.3574, longitude: 2.4169 }),
      expect.objectContaining({ latitude: 6.3552, longitude: 2.4187 }),
    ]);
    // The label is named after the action, as the contribution has no title of its own.
    expect(markers[0]).toMatchObject({
      textSize: 16,
      textAnchor: 'center',
      textColor: '#1D9E75',
      haloColor: '#FFFFFF',
      haloWidth: 1.5,
      haloBlur: 0.5,
      zIndex: 10,
      label: 'Boulevard de la Marina : 4 arbres',
    });
  });

  // Coordinates sent as text are not converted, so such a record must look exactly like having no
  // action at all.
  it.each<[string, JsonObject[]]>([
    ['no action', []],
    ['positions sent as text', [{ id: 1, latitude: '6.37', longitude: '2.39' }]],
  ])(
    'with %s: the empty text, 0 arbres, the map on Cotonou and nothing drawn',
    async (_case, list) => {
      const { view } = show(list);
      expect(
        screen.getByText('Aucune position géographique disponible pour ces actions.'),
      ).toBeInTheDocument();
      expect(headerChip()).toContain('0 arbres');
      const { state } = (await view()).scene;
      // With no pin the camera is never moved after the scene is built, so this is the starting
      // camera, compared in full.
      expect(state.camera).toEqual({
        center: { latitude: 6.3703, longitude: 2.3911 },
        zoom: 12,
        animate: false,
      });
      expect(state.markers).toEqual([]);
    },
  );
});
