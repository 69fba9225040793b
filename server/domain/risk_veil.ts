import { createHash } from 'node:crypto';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { localDay } from './clock';

/** The grid covers Grand Nokoué: Cotonou, Abomey-Calavi, Sèmè-Kpodji, Porto-Novo and the lake. */
export const VEIL_BOUNDS = { minLat: 6.3, maxLat: 6.55, minLng: 2.25, maxLng: 2.6 } as const;

export type RiskLevel = 'faible' | 'modéré' | 'élevé' | 'critique';

interface Core {
  lat: number;
  lng: number;
  sigma: number;
  weight: number;
}

// Dense built-up areas, hottest where the city is densest.
const URBAN_CORES: Core[] = [
  { lat: 6.366, lng: 2.42, sigma: 0.035, weight: 1 },
  { lat: 6.372, lng: 2.434, sigma: 0.014, weight: 0.45 },
  { lat: 6.368, lng: 2.466, sigma: 0.02, weight: 0.55 },
  { lat: 6.41, lng: 2.33, sigma: 0.028, weight: 0.6 },
  { lat: 6.448, lng: 2.356, sigma: 0.022, weight: 0.45 },
  { lat: 6.496, lng: 2.616, sigma: 0.03, weight: 0.7 },
  { lat: 6.4, lng: 2.53, sigma: 0.025, weight: 0.35 },
];

/** A small deterministic generator seeded by text (FNV-1a, then mulberry32). */
function seededRandom(seed: string): () => number {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i += 1) {
    h ^= seed.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  let state = h >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise on a lattice of `step` degrees, in [0, 1]. */
function valueNoise(seed: string, step: number) {
  const random = seededRandom(seed);
  const size = 64;
  const lattice = Array.from({ length: size * size }, () => random());
  const at = (x: number, y: number) =>
    lattice[(((y % size) + size) % size) * size + (((x % size) + size) % size)] as number;
  const smooth = (t: number) => t * t * (3 - 2 * t);
  return (lat: number, lng: number) => {
    const x = (lng - VEIL_BOUNDS.minLng) / step;
    const y = (lat - VEIL_BOUNDS.minLat) / step;
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = smooth(x - x0);
    const fy = smooth(y - y0);
    const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
    const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
    return top * (1 - fy) + bottom * fy;
  };
}

function gaussian(lat: number, lng: number, core: Core): number {
  const d2 = (lat - core.lat) ** 2 + (lng - core.lng) ** 2;
  return core.weight * Math.exp(-d2 / (2 * core.sigma ** 2));
}

/** Where land ends: by default the shore of the base map (lakes, lagoons and the ocean are water). */
export type LandTest = (lng: number, lat: number) => boolean;

/**
 * 1 on water, falling off with the distance to the nearest water cell (a two-pass chamfer
 * distance over the grid), about a kilometre per step of e.
 */
function waterProximity(
  land: boolean[],
  rows: number,
  cols: number,
  cellDegrees: number,
): number[] {
  const far = rows + cols;
  const distance = land.map((isLand) => (isLand ? far : 0));
  const at = (r: number, c: number) => r * cols + c;
  for (let r = 0; r < rows; r += 1) {
    for (let c = 0; c < cols; c += 1) {
      let d = distance[at(r, c)] as number;
      if (r > 0) d = Math.min(d, (distance[at(r - 1, c)] as number) + 1);
      if (c > 0) d = Math.min(d, (distance[at(r, c - 1)] as number) + 1);
      if (r > 0 && c > 0) d = Math.min(d, (distance[at(r - 1, c - 1)] as number) + 1.4);
      if (r > 0 && c < cols - 1) d = Math.min(d, (distance[at(r - 1, c + 1)] as number) + 1.4);
      distance[at(r, c)] = d;
    }
  }
  for (let r = rows - 1; r >= 0; r -= 1) {
    for (let c = cols - 1; c >= 0; c -= 1) {
      let d = distance[at(r, c)] as number;
      if (r < rows - 1) d = Math.min(d, (distance[at(r + 1, c)] as number) + 1);
      if (c < cols - 1) d = Math.min(d, (distance[at(r, c + 1)] as number) + 1);
      if (r < rows - 1 && c < cols - 1)
        d = Math.min(d, (distance[at(r + 1, c + 1)] as number) + 1.4);
      if (r < rows - 1 && c > 0) d = Math.min(d, (distance[at(r + 1, c - 1)] as number) + 1.4);
      distance[at(r, c)] = d;
    }
  }
  return distance.map((d) => Math.exp(-(d * cellDegrees) / 0.008));
}

export interface RiskCell {
  id: number;
  row: number;
  col: number;
  bounds: [number, number, number, number];
  score: number;
  urban: number;
  water: number;
}

export function gridShape(cells: number): { rows: number; cols: number } {
  const latSpan = VEIL_BOUNDS.maxLat - VEIL_BOUNDS.minLat;
  const lngSpan = (VEIL_BOUNDS.maxLng - VEIL_BOUNDS.minLng) * Math.cos((6.425 * Math.PI) / 180);
  const rows = Math.max(1, Math.round(Math.sqrt((cells * latSpan) / lngSpan)));
  return { rows, cols: Math.max(1, Math.round(cells / rows)) };
}

/** Raw scores of the day's grid, deterministic for a given day and cell count. */
export function riskCells(day: string, cells: number, isLand: LandTest): RiskCell[] {
  const { rows, cols } = gridShape(cells);
  const random = seededRandom(`veil:${day}`);
  const dayShift = (random() - 0.5) * 0.16;
  const coarse = valueNoise(`coarse:${day}`, 0.05);
  const fine = valueNoise(`fine:${day}`, 0.012);
  const dLat = (VEIL_BOUNDS.maxLat - VEIL_BOUNDS.minLat) / rows;
  const dLng = (VEIL_BOUNDS.maxLng - VEIL_BOUNDS.minLng) / cols;
  const land: boolean[] = [];
  for (let row = 0; row < rows; row += 1) {
    for (let col = 0; col < cols; col += 1) {
      land.push(
        isLand(VEIL_BOUNDS.minLng + (col + 0.5) * dLng, VEIL_BOUNDS.minLat + (row + 0.5) * dLat),
      );
    }
  }
  const nearWater = waterProximity(land, rows, cols, Math.sqrt(dLat * dLng));
  const result: RiskCell[] = [];
  for (let row = 0; row < rows; row += 1) {
    for (let col = 0; col < cols; col += 1) {
      const south = VEIL_BOUNDS.minLat + row * dLat;
      const west = VEIL_BOUNDS.minLng + col * dLng;
      const lat = south + dLat / 2;
      const lng = west + dLng / 2;
      const urban = Math.min(
        1,
        URBAN_CORES.reduce((sum, core) => sum + gaussian(lat, lng, core), 0),
      );
      const water = nearWater[row * cols + col] as number;
      // Vegetation grows where the city thins out: it cools a little, unevenly.
      const vegetation = (1 - urban) * coarse(lat, lng);
      const raw =
        0.22 +
        0.62 * urban -
        0.32 * water -
        0.12 * vegetation +
        0.14 * (fine(lat, lng) - 0.5) +
        dayShift;
      // A logistic keeps the score inside (0, 1) without piling cells up at the bounds.
      const score = 1 / (1 + Math.exp(-6 * (raw - 0.35)));
      result.push({
        id: row * cols + col + 1,
        row,
        col,
        bounds: [west, south, west + dLng, south + dLat],
        score,
        urban,
        water,
      });
    }
  }
  return result;
}

/** The day's quartile thresholds of the scores. */
export function quartiles(scores: number[]): [number, number, number] {
  const sorted = [...scores].sort((a, b) => a - b);
  const at = (p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] as number;
  return [at(0.25), at(0.5), at(0.75)];
}

export function levelOf(score: number, [q1, q2, q3]: [number, number, number]): RiskLevel {
  if (score < q1) return 'faible';
  if (score < q2) return 'modéré';
  if (score < q3) return 'élevé';
  return 'critique';
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

export function riskVeilDocument(
  day: string,
  cells: number,
  isLand: LandTest,
): Record<string, unknown> {
  const grid = riskCells(day, cells, isLand);
  const thresholds = quartiles(grid.map((cell) => cell.score));
  const levels: RiskLevel[] = ['faible', 'modéré', 'élevé', 'critique'];
  return {
    type: 'FeatureCollection',
    date: day,
    bbox: [VEIL_BOUNDS.minLng, VEIL_BOUNDS.minLat, VEIL_BOUNDS.maxLng, VEIL_BOUNDS.maxLat],
    quartiles: thresholds.map((q) => round(q, 4)),
    features: grid.map((cell) => {
      const [west, south, east, north] = cell.bounds.map((v) => round(v, 6)) as [
        number,
        number,
        number,
        number,
      ];
      const level = levelOf(cell.score, thresholds);
      return {
        type: 'Feature',
        id: cell.id,
        properties: {
          level,
          avgRiskScore: round(cell.score, 4),
          quartile: levels.indexOf(level) + 1,
          cellCount: 1,
          lst: round(27 + 13 * cell.score, 1),
          ndvi: round(0.65 - 0.55 * cell.urban - 0.5 * cell.water, 3),
          ndbi: round(-0.25 + 0.55 * cell.urban - 0.3 * cell.water, 3),
        },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [west, south],
              [east, south],
              [east, north],
              [west, north],
              [west, south],
            ],
          ],
        },
      };
    }),
  };
}

export type VeilEncoding = 'br' | 'gzip';

interface VeilEntry {
  text: string;
  etag: string;
  encoded: Partial<Record<VeilEncoding, Buffer>>;
}

// The veil is the start's largest answer and the same all day: it is compressed once, as tightly
// as each encoding goes (over a second for brotli), off the event loop. Should that fail, each
// answer keeps the quick compression of all answers.
const ENCODERS: Record<VeilEncoding, (text: string, done: (bytes: Buffer) => void) => void> = {
  br: (text, done) =>
    brotliCompress(
      text,
      {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
        },
      },
      (error, bytes) => !error && done(bytes),
    ),
  gzip: (text, done) => gzip(text, { level: 9 }, (error, bytes) => !error && done(bytes)),
};

/**
 * The day's veil as JSON text, with a tag of that text, computed once per day and grid size, and
 * its compressed forms once they are ready.
 */
export class RiskVeilCache {
  private readonly entries = new Map<string, VeilEntry>();

  constructor(
    private readonly cells: number,
    private readonly isLand: () => LandTest,
  ) {}

  json(now: Date): { text: string; etag: string } {
    const { text, etag } = this.entry(now);
    return { text, etag };
  }

  /** The day's text in `encoding`; undefined while it is still being compressed. */
  encoded(now: Date, encoding: VeilEncoding): Buffer | undefined {
    return this.entry(now).encoded[encoding];
  }

  private entry(now: Date): VeilEntry {
    const day = localDay(now);
    const key = `${day}:${this.cells}`;
    let entry = this.entries.get(key);
    if (entry === undefined) {
      const text = JSON.stringify(riskVeilDocument(day, this.cells, this.isLand()));
      // Weak: the compressed answers carry the same tag as the plain one.
      const etag = `W/"${createHash('sha256').update(text).digest('base64url')}"`;
      const created: VeilEntry = { text, etag, encoded: {} };
      for (const encoding of Object.keys(ENCODERS) as VeilEncoding[]) {
        ENCODERS[encoding](text, (bytes) => (created.encoded[encoding] = bytes));
      }
      entry = created;
      this.entries.clear();
      this.entries.set(key, entry);
    }
    return entry;
  }
}
