import { describe, expect, it } from 'vitest';
import {
  bandWithId,
  classifyBand,
  getLevelLabel,
  getTemperatureColor,
  insightFor,
  LEGEND_ITEMS,
  replaceRiskVeil,
} from '@/features/map/presentation/risk_veil';
import { FakeMapView } from '@test/fake_map_view';
import { band, VEIL } from '@test/fake_map_data';

describe('level tables', () => {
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

describe('replaceRiskVeil', () => {
  it('adds the source and an interactive fill layer coloured by level over white outlines', async () => {
    const view = new FakeMapView();
    expect(await replaceRiskVeil(view, false, VEIL)).toBe(true);

    expect(view.operations).toEqual(['addSource risk-veil', 'addLayer risk-veil-fill']);
    expect(view.sources.get('risk-veil')).toBe(VEIL);
    expect(view.layers.get('risk-veil-fill')).toEqual({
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
    });
  });

  it('takes the drawn veil away first, layer then source, and adds nothing without a document', async () => {
    const view = new FakeMapView();
    await replaceRiskVeil(view, false, VEIL);
    view.operations.length = 0;

    expect(await replaceRiskVeil(view, true, undefined)).toBe(false);
    expect(view.operations).toEqual(['removeLayer risk-veil-fill', 'removeSource risk-veil']);
    expect([view.layers.size, view.sources.size]).toEqual([0, 0]);
  });
});
