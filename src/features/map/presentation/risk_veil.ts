import { isJsonObject, type JsonObject } from '@/core/json/json';
import { readList, readNumber, readObject, readString } from '@/core/json/readers';
import type { MapView } from '@/platform/map_view';

export const RISK_VEIL_SOURCE = 'risk-veil';
export const RISK_VEIL_LAYER = 'risk-veil-fill';

const UNKNOWN_COLOR = '#9E9E9E';

const LEVELS = {
  faible: { color: '#12A24B', label: 'Température faible' },
  modéré: { color: '#F57C00', label: 'Température modérée' },
  élevé: { color: '#D32F2F', label: 'Température élevée' },
  critique: { color: '#7B1FA2', label: 'Zone critique' },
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

/** Takes the veil off the map, if it is there, and puts `document`'s on top of the style. */
export async function replaceRiskVeil(
  view: MapView,
  drawn: boolean,
  document: JsonObject | undefined,
): Promise<boolean> {
  if (drawn) {
    await view.removeLayer(RISK_VEIL_LAYER);
    await view.removeSource(RISK_VEIL_SOURCE);
  }
  if (document === undefined) return false;
  await view.addGeoJsonSource(RISK_VEIL_SOURCE, document);
  await view.addFillLayer({
    id: RISK_VEIL_LAYER,
    sourceId: RISK_VEIL_SOURCE,
    fillOpacity: 0.4,
    fillColor: RISK_VEIL_FILL_COLOR,
    fillOutlineColor: '#FFFFFF',
    interactive: true,
  });
  return true;
}
