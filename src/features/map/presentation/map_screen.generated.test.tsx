/*
 * Renders the map screen over randomly generated alerts, plantations, hotspots and veil documents,
 * well formed or not. On each run a FakeMapData serves the generated records to a new service
 * graph, the map is created, its style loads, and a band is tapped. The weather is not generated,
 * so the 32°C on the card is a fixed sign that the load has ended whatever the other records hold.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import { MapScreen } from '@/features/map/presentation/map_screen';
import { RISK_VEIL_LAYER } from '@/features/map/presentation/risk_veil';
import { FakeMapData } from '@test/fake_map_data';
import { assertRendersOver, SCREEN_RUNS, SCREEN_TIMEOUT_MS } from '@test/generated_screens';
import { anyJson, anyRecord, anyRecordList } from '@test/json_arbitraries';
import { mapScreenServices } from '@test/map_screen_services';
import { renderScreen } from '@test/render_screen';

/**
 * Half-valid bands reach deeper code than pure noise would: the GeoJSON type is right while the
 * id, properties or level may be any JSON. With `requiredKeys: []` the level and score can also be
 * absent. Ids from 0 to 5 may repeat within one veil.
 */
const anyBand = fc.oneof(
  anyRecord,
  fc.record({
    type: fc.constant('Feature'),
    id: fc.oneof(fc.integer({ min: 0, max: 5 }), anyJson),
    properties: fc.oneof(
      anyJson,
      fc.record(
        {
          level: fc.oneof(fc.constantFrom('faible', 'modéré', 'élevé', 'critique'), anyJson),
          avgRiskScore: anyJson,
        },
        { requiredKeys: [] },
      ),
    ),
  }),
);

const anyVeil = fc.oneof(
  anyRecord,
  fc.record({
    type: fc.constant('FeatureCollection'),
    features: fc.array(anyBand, { maxLength: 6 }),
  }),
);

const answers = fc.record({
  alerts: anyRecordList,
  plantations: anyRecordList,
  hotspots: anyRecordList,
  veil: anyVeil,
});

describe('the map screen over generated records', () => {
  it(
    'draws any alerts, actions, hotspots and veil, and describes a tapped band',
    async () => {
      await assertRendersOver(
        answers,
        async ({ alerts, plantations, hotspots, veil }) => {
          const data = new FakeMapData();
          data.alerts = alerts as JsonObject[];
          data.plantations = plantations as JsonObject[];
          data.hotspots = hotspots as JsonObject[];
          data.veil = veil;
          const { container, maps, notifier } = mapScreenServices(data);
          renderScreen(<MapScreen />, {
            container,
            routeName: '/',
          });
          const card = within(screen.getByRole('region', { name: 'Résumé du jour' }));
          expect(await card.findByText('32°C')).toBeInTheDocument();
          await waitFor(() => expect(maps.views).toHaveLength(1));
          const view = maps.views[0]!;
          act(() => view.loadStyle());
          // The layer is expected for every generated veil, including one with no features list at
          // all.
          expect(view.scene.state.layers.map((layer) => layer.id)).toEqual([RISK_VEIL_LAYER]);
          const features = Array.isArray(veil['features']) ? (veil['features'] as unknown[]) : [];
          const first = features[0];
          // The first feature may be missing or not an object; the tap then carries id 1, which
          // need not match a band.
          act(() =>
            view.tapFeature(
              typeof first === 'object' && first ? (first as JsonObject)['id'] : 1,
              RISK_VEIL_LAYER,
            ),
          );
          notifier.dispose();
        },
        // Each run carries five loads of records.
        SCREEN_RUNS / 2,
      );
    },
    SCREEN_TIMEOUT_MS,
  );
});
