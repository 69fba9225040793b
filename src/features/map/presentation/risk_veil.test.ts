/*
 * Checks the risk veil module from its level tables up to the text about the user's place. The
 * first groups feed levels, scores and single bands to the pure lookups. The scene group runs
 * showRiskVeil on a real MapScene and reads its state back, so no map is drawn. The last group
 * builds its own small document and sends each found band on to riskHere, tying the geometry to
 * the wording.
 */
import { describe, expect, it } from 'vitest';
import {
  bandAt,
  bandWithId,
  classifyBand,
  getLevelLabel,
  getTemperatureColor,
  insightFor,
  LEGEND_ITEMS,
  riskHere,
  showRiskVeil,
} from '@/features/map/presentation/risk_veil';
import { MapScene } from '@/platform/map_scene';
import { band, VEIL } from '@test/fake_map_data';

describe('level tables', () => {
  // The 'toString' row guards the own-property check: a plain index into the level table would
  // find the method inherited from Object.prototype instead of falling back to grey.
  it.each([
    ['faible', '#12A24B', 'Température faible'],
    ['modéré', '#F57C00', 'Température modérée'],
    ['élevé', '#D32F2F', 'Température élevée'],
    ['critique', '#7B1FA2', 'Zone critique'],
    // Compared exactly: no accent folding, no case folding.
    ['modere', '#9E9E9E', 'Niveau inconnu'],
    ['Critique', '#9E9E9E', 'Niveau inconnu'],
    ['inconnu', '#9E9E9E', 'Niveau inconnu'],
    ['', '#9E9E9E', 'Niveau inconnu'],
    ['toString', '#9E9E9E', 'Niveau inconnu'],
  ])('%s → %s, %s', (level, color, label) => {
    expect(getTemperatureColor(level)).toBe(color);
    expect(getLevelLabel(level)).toBe(label);
  });

  it('lists the legend rows in level order with their own colours', () => {
    expect(LEGEND_ITEMS.map((item) => [item.label, item.quartile, item.color])).toEqual([
      ['Faible', 'Quartile favorable', '#12A24B'],
      ['Modéré', 'Quartile intermédiaire', '#F57C00'],
      ['Élevé', 'Quartile défavorable', '#D32F2F'],
      ['Critique', 'Quartile extrême', '#7B1FA2'],
    ]);
  });
});

describe('insight box', () => {
  // Scores sit on and just under each threshold, because a row includes its lower bound: 0.5 takes
  // '#EA580C' while 0.4999 drops to '#059669'. A negative score falls through to the last row.
  it.each([
    [1, '#DC2626'],
    [0.75, '#DC2626'],
    [0.74, '#EA580C'],
    [0.5, '#EA580C'],
    [0.4999, '#059669'],
    [0.25, '#059669'],
    [0.2499, '#0284C7'],
    [0, '#0284C7'],
    [-0.3, '#0284C7'],
  ])('a score of %s takes the row coloured %s', (score, color) => {
    expect(insightFor(score).color).toBe(color);
  });
});

describe('classification of a tapped band', () => {
  // Defaults apply per property: a score sent as the text '0.6' reads as 0 while its level 'élevé'
  // is kept. An unknown level keeps its own name and only its colour and label fall back.
  it.each([
    ['critique, 0.8', band(1, 'critique', 0.8), ['critique', 0.8, '#7B1FA2', 'Zone critique']],
    ['no properties', { id: 1 }, ['faible', 0, '#12A24B', 'Température faible']],
    ['an unknown level', band(1, 'inconnu', 0.3), ['inconnu', 0.3, '#9E9E9E', 'Niveau inconnu']],
    [
      'a score sent as text',
      { id: 1, properties: { level: 'élevé', avgRiskScore: '0.6' } },
      ['élevé', 0, '#D32F2F', 'Température élevée'],
    ],
  ])('%s', (_, feature, [level, score, color, label]) => {
    expect(classifyBand(feature)).toEqual({ level, score, color, label });
  });

  // Ids are compared with ===, so '3' misses the band numbered 3. A document without a feature
  // list behaves like an empty one.
  it.each([
    ['the band with that id', VEIL, 3, 3],
    ['nothing for a text id when the document has numbers', VEIL, '3', undefined],
    ['nothing when no band has it', VEIL, 99, undefined],
    ['nothing without features', { type: 'FeatureCollection' }, 1, undefined],
    ['nothing without a document', undefined, 1, undefined],
  ])('finds %s', (_, document, id, expected) => {
    expect(bandWithId(document, id)?.['id']).toBe(expected);
  });
});

describe('showRiskVeil', () => {
  it('puts the document in the scene under an interactive fill coloured by level over white outlines', () => {
    const scene = new MapScene({ center: { latitude: 6.37, longitude: 2.39 }, zoom: 13 });
    showRiskVeil(scene, VEIL);

    // toBe, not toEqual: the scene must hold the very document it was given, not a copy.
    expect(scene.state.sources['risk-veil']).toBe(VEIL);
    expect(scene.state.layers).toEqual([
      {
        type: 'fill',
        id: 'risk-veil-fill',
        sourceId: 'risk-veil',
        fillOpacity: 0.4,
        fillColor: [
          'match',
          ['get', 'level'],
          'faible',
          '#12A24B',
          'modéré',
          '#F57C00',
          'élevé',
          '#D32F2F',
          'critique',
          '#7B1FA2',
          '#9E9E9E',
        ],
        fillOutlineColor: '#FFFFFF',
        interactive: true,
      },
    ]);
  });

  it('replaces the data in place, and takes layer and source away without a document', () => {
    const scene = new MapScene({ center: { latitude: 6.37, longitude: 2.39 }, zoom: 13 });
    showRiskVeil(scene, VEIL);
    // The layer list is kept by reference, so the check after the second call proves that new data
    // leaves the list itself untouched, not merely equal.
    const layers = scene.state.layers;
    const newer = { ...VEIL };
    showRiskVeil(scene, newer);
    expect(scene.state.sources['risk-veil']).toBe(newer);
    expect(scene.state.layers).toBe(layers);

    // An absent document must clear both halves; a leftover source or layer would show up in this
    // pair.
    showRiskVeil(scene, undefined);
    expect([scene.state.layers, scene.state.sources]).toEqual([[], {}]);
  });
});

/**
 * A closed ring in [longitude, latitude] order: four corners, then the first one again. square(2,
 * 6, 0.3) spans longitudes 2 to 2.3 and latitudes 6 to 6.3.
 */
const square = (west: number, south: number, size: number) => [
  [west, south],
  [west + size, south],
  [west + size, south + size],
  [west, south + size],
  [west, south],
];

describe('bandAt and riskHere', () => {
  // A band with a hole in its middle (turning the same way as its outline, which makes no
  // difference), and a critical one drawn over the hole's corner.
  const veil = {
    features: [
      {
        id: 'ring',
        properties: { level: 'élevé' },
        geometry: { type: 'Polygon', coordinates: [square(2, 6, 0.3), square(2.1, 6.1, 0.1)] },
      },
      'not a feature',
      {
        id: 'over',
        properties: { level: 'critique' },
        geometry: { type: 'MultiPolygon', coordinates: [[square(2.05, 6.05, 0.06)]] },
      },
      { id: 'odd', properties: { level: 'bizarre' }, geometry: { type: 'Point' } },
      { id: 'bare', geometry: { type: 'Polygon', coordinates: [square(3, 6, 0.1)] } },
      {
        id: 'unknown',
        properties: { level: 'inconnu' },
        geometry: { type: 'Polygon', coordinates: [square(4, 6, 0.1)] },
      },
    ],
  };

  // In the hole, at latitude 6.15 and longitude 2.15, a ray towards the east crosses the hole's
  // edge at 2.2 and the outline at 2.3: two crossings, so outside. At 6.08, 2.08 both 'ring' and
  // 'over' hold the point, and the search from the end of the list meets 'over' first. The text
  // entry and the 'odd' point without coordinates must be skipped without an error.
  it.each([
    ['inside the ring', 6.2, 2.25, 'ring', 'Ici : risque élevé'],
    ['in its hole', 6.15, 2.15, undefined, 'Ici : hors du voile de risque'],
    ['where a later band covers an earlier one', 6.08, 2.08, 'over', 'Ici : risque critique'],
    [
      'on a band without properties, described as "faible"',
      6.05,
      3.05,
      'bare',
      'Ici : risque faible',
    ],
    ['on a band of an unknown level', 6.05, 4.05, 'unknown', 'Ici : niveau inconnu'],
    ['outside every band', 5, 2, undefined, 'Ici : hors du voile de risque'],
  ])('%s', (_, latitude, longitude, id, text) => {
    // Latitude comes first here, the reverse of the order inside the rings.
    const band = bandAt(veil, latitude, longitude);
    expect(band?.['id']).toBe(id);
    expect(riskHere(band)).toBe(text);
  });

  it('finds nothing in an absent document', () => {
    expect(bandAt(undefined, 6.37, 2.39)).toBeUndefined();
  });
});
