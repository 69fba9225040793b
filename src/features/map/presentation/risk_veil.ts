import { isJsonObject, type JsonObject } from '@/core/json/json';
import { readList, readNumber, readObject, readString } from '@/core/json/readers';
import type { MapScene } from '@/platform/map_scene';
import type { FillLayer } from '@/platform/map_view';

export const RISK_VEIL_SOURCE = 'risk-veil';
export const RISK_VEIL_LAYER = 'risk-veil-fill';

const UNKNOWN_COLOR = '#9E9E9E';

const LEVELS = {
  faible: { color: '#12A24B', label: 'Température faible', risk: 'risque faible' },
  modéré: { color: '#F57C00', label: 'Température modérée', risk: 'risque modéré' },
  élevé: { color: '#D32F2F', label: 'Température élevée', risk: 'risque élevé' },
  critique: { color: '#7B1FA2', label: 'Zone critique', risk: 'risque critique' },
} as const;

type Level = keyof typeof LEVELS;

const levelOf = (level: string): (typeof LEVELS)[Level] | undefined =>
  Object.hasOwn(LEVELS, level) ? LEVELS[level as Level] : undefined;

/** The colour of a level, compared exactly (accents and case count); grey for any other. */
export function getTemperatureColor(level: string): string {
  return levelOf(level)?.color ?? UNKNOWN_COLOR;
}

export function getLevelLabel(level: string): string {
  return levelOf(level)?.label ?? 'Niveau inconnu';
}

/** One row of the legend. */
export interface LegendItem {
  readonly label: string;
  readonly quartile: string;
  readonly description: string;
  readonly color: string;
}

export const LEGEND_ITEMS: readonly LegendItem[] = [
  {
    label: 'Faible',
    quartile: 'Quartile favorable',
    description: 'Moins exposé à la chaleur et à l’urbanisation',
    color: LEVELS.faible.color,
  },
  {
    label: 'Modéré',
    quartile: 'Quartile intermédiaire',
    description: 'Surveillance recommandée',
    color: LEVELS.modéré.color,
  },
  {
    label: 'Élevé',
    quartile: 'Quartile défavorable',
    description: 'Risque accru pour cette journée',
    color: LEVELS.élevé.color,
  },
  {
    label: 'Critique',
    quartile: 'Quartile extrême',
    description: 'Zone la plus vulnérable du jour',
    color: LEVELS.critique.color,
  },
];

export interface Insight {
  readonly color: string;
  readonly text: string;
}

/** The first row whose threshold the score reaches (thresholds included). */
export function insightFor(score: number): Insight {
  if (score >= 0.75) {
    return {
      color: '#DC2626',
      text: 'Cette bande appartient au quartile le plus défavorable du jour : priorité à la végétalisation et à la surveillance.',
    };
  }
  if (score >= 0.5) {
    return {
      color: '#EA580C',
      text: 'Cette bande est dans la moitié la plus exposée du voile du jour : vigilance recommandée.',
    };
  }
  if (score >= 0.25) {
    return {
      color: '#059669',
      text: 'Cette bande reste relativement favorable au regard du voile du jour.',
    };
  }
  return {
    color: '#0284C7',
    text: 'Cette bande est la plus favorable du voile du jour : bon potentiel de confort et de végétalisation.',
  };
}

export interface BandClassification {
  readonly level: string;
  readonly score: number;
  readonly color: string;
  readonly label: string;
}

/**
 * How the detail sheet describes a band. A band without a level is painted grey on the map but
 * described as "faible"; a missing score counts as 0.
 */
export function classifyBand(feature: JsonObject): BandClassification {
  const properties = readObject(feature, 'properties');
  const level = readString(properties, 'level', 'faible');
  const score = readNumber(properties, 'avgRiskScore') ?? 0;
  return { level, score, color: getTemperatureColor(level), label: getLevelLabel(level) };
}

/** The band of the document whose "id" equals the tapped one (a number never equals a text). */
export function bandWithId(document: JsonObject | undefined, id: unknown): JsonObject | undefined {
  return readList(document, 'features').find(
    (feature): feature is JsonObject => isJsonObject(feature) && feature['id'] === id,
  );
}

/** The veil's fill colour: the level matched exactly, grey for any other level or none. */
export const RISK_VEIL_FILL_COLOR: readonly unknown[] = [
  'match',
  ['get', 'level'],
  ...Object.entries(LEVELS).flatMap(([level, { color }]) => [level, color]),
  UNKNOWN_COLOR,
];

/** The veil's layer: over the style, its bands tappable. */
export const RISK_VEIL_FILL: FillLayer = {
  type: 'fill',
  id: RISK_VEIL_LAYER,
  sourceId: RISK_VEIL_SOURCE,
  fillOpacity: 0.4,
  fillColor: RISK_VEIL_FILL_COLOR,
  fillOutlineColor: '#FFFFFF',
  interactive: true,
};

/** Puts `document`'s veil on the map in place of the one there; none when it is absent. */
export function showRiskVeil(scene: MapScene, document: JsonObject | undefined): void {
  scene.setSource(RISK_VEIL_SOURCE, document);
  if (document) scene.setLayer(RISK_VEIL_FILL);
  else scene.removeLayer(RISK_VEIL_LAYER);
}

type Ring = readonly (readonly number[])[];

/**
 * The band drawn at a place: the last of the document whose polygon holds it, as the map draws
 * later bands over earlier ones (every ring after a polygon's first is a hole).
 */
export function bandAt(
  document: JsonObject | undefined,
  latitude: number,
  longitude: number,
): JsonObject | undefined {
  const features = readList(document, 'features');
  for (let i = features.length - 1; i >= 0; i -= 1) {
    const feature = features[i];
    if (!isJsonObject(feature) || !isJsonObject(feature['geometry'])) continue;
    const { type, coordinates } = feature['geometry'];
    if (!Array.isArray(coordinates)) continue;
    const polygons =
      type === 'Polygon' ? [coordinates] : type === 'MultiPolygon' ? coordinates : [];
    for (const rings of polygons as Ring[][]) {
      if (Array.isArray(rings) && holds(rings, longitude, latitude)) return feature;
    }
  }
  return undefined;
}

function holds(rings: readonly Ring[], x: number, y: number): boolean {
  let inside = false;
  for (const ring of rings) {
    if (!Array.isArray(ring)) continue;
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i, i += 1) {
      const [xi = 0, yi = 0] = ring[i] ?? [];
      const [xj = 0, yj = 0] = ring[j] ?? [];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/** What the map says of the place where the user stands, as the band's sheet would describe it. */
export function riskHere(band: JsonObject | undefined): string {
  if (!band) return 'Ici : hors du voile de risque';
  const level = levelOf(classifyBand(band).level);
  return `Ici : ${level?.risk ?? 'niveau inconnu'}`;
}
