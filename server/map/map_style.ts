/*
 * Assembles the style document that the map library loads, as a plain object with no state of its
 * own. One vector source feeds the layers above the background, each picking its features by
 * source layer and, where needed, by class. Shared label settings are spread into the symbol
 * layers, which then add their own size, spacing and colour. Zoom limits decide which names
 * appear: wide views show countries, closer ones towns, then villages and suburbs.
 */
import { REGION_BOX } from './base_map';
import { LABEL_FONT } from './glyphs';
import { DOT_ICON } from './sprite';
import { TILE_MAX_ZOOM } from './vector_tiles';

export const STYLE_PATH = '/styles/osm-bright';
/**
 * Layers refer to the source by this key, so the key in `sources` and every `source` must match.
 */
export const TILE_SOURCE = 'openmaptiles';

/**
 * Painted as the background, with water drawn over it: wherever no water polygon is drawn, the map
 * looks like land.
 */
const LAND = '#f2efe6';
const WATER = '#a8d5e8';
const WATER_TEXT = '#3d6f9e';
const TEXT = '#333333';
const HALO = 'rgba(255,255,255,0.85)';

/**
 * The font must be one the glyph route can serve, or the names cannot be drawn. The maximum width
 * is in ems, past which a name wraps.
 */
const label = {
  'text-field': ['get', 'name'],
  'text-font': [LABEL_FONT],
  'text-max-width': 8,
} as const;
const labelPaint = { 'text-color': TEXT, 'text-halo-color': HALO, 'text-halo-width': 1.2 };
/**
 * The colour comes after the spread so that it replaces the one from `labelPaint`; the halo stays
 * the same.
 */
const waterLabelPaint = { ...labelPaint, 'text-color': WATER_TEXT };

// A town's name beside its dot while the map is wide; the name alone, centred, once the town
// covers the screen.
const dotted = {
  'icon-image': ['step', ['zoom'], DOT_ICON, 11, ''],
  'text-anchor': ['step', ['zoom'], 'left', 11, 'center'],
  'text-offset': ['step', ['zoom'], ['literal', [0.5, 0]], 11, ['literal', [0, 0]]],
  'symbol-sort-key': ['get', 'rank'],
};

/**
 * Takes zoom and value pairs in rising zoom order. `zoomed(9, 1, 14, 3)` gives 1 up to zoom 9, 2
 * at 11.5 and 3 from 14 on.
 */
const zoomed = (...stops: number[]) => ['interpolate', ['linear'], ['zoom'], ...stops];

/**
 * A light style in the OpenMapTiles schema whose tiles, glyphs and sprite are all served from
 * `base`: land, water, borders, and the names of the places and waters that orient a resident.
 */
export function mapStyle(base: string) {
  // `base` must not end with a slash, since the paths joined to it start with one. Past the
  // source's `maxzoom` the library enlarges the deepest tiles instead of asking for more, and
  // `bounds` keeps it from requesting tiles outside the region. Layer order matters: later layers
  // are painted over earlier ones, and their labels are placed first, so a city's name wins over a
  // suburb's when they collide. Within a layer the lower sort key goes first, as a lake (1) before
  // a lagoon (2). A layer's `minzoom` is included but its `maxzoom` is not: ocean names vanish at
  // 11.
  return {
    version: 8,
    name: 'OmbraVia — Grand Nokoué',
    center: [2.3911, 6.3703],
    zoom: 13,
    sources: {
      [TILE_SOURCE]: {
        type: 'vector',
        tiles: [`${base}/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
        bounds: REGION_BOX,
        attribution: '© OpenStreetMap contributors, Natural Earth',
      },
    },
    glyphs: `${base}/fonts/{fontstack}/{range}.pbf`,
    sprite: `${base}${STYLE_PATH}/sprite`,
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': LAND } },
      {
        id: 'water',
        type: 'fill',
        source: TILE_SOURCE,
        'source-layer': 'water',
        paint: { 'fill-color': WATER, 'fill-antialias': false },
      },
      {
        id: 'boundary-land-level-2',
        type: 'line',
        source: TILE_SOURCE,
        'source-layer': 'boundary',
        // Borders are known only near Grand Nokoué: wider views would show them cut short.
        minzoom: 9,
        filter: ['all', ['==', ['get', 'admin_level'], 2], ['==', ['get', 'maritime'], 0]],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': '#9e9cab',
          'line-dasharray': [3, 1, 1, 1],
          'line-width': zoomed(9, 1, 14, 3),
        },
      },
      {
        id: 'water-name-ocean',
        type: 'symbol',
        source: TILE_SOURCE,
        'source-layer': 'water_name',
        minzoom: 6,
        maxzoom: 11,
        filter: ['==', ['get', 'class'], 'ocean'],
        layout: { ...label, 'text-size': 14, 'text-letter-spacing': 0.2 },
        paint: waterLabelPaint,
      },
      {
        id: 'water-name-lake',
        type: 'symbol',
        source: TILE_SOURCE,
        'source-layer': 'water_name',
        minzoom: 10,
        filter: ['match', ['get', 'class'], ['lake', 'lagoon'], true, false],
        layout: {
          ...label,
          'text-size': zoomed(10, 12, 15, 16),
          'text-letter-spacing': 0.1,
          'symbol-sort-key': ['match', ['get', 'class'], 'lake', 1, 2],
        },
        paint: waterLabelPaint,
      },
      {
        id: 'place-suburb',
        type: 'symbol',
        source: TILE_SOURCE,
        'source-layer': 'place',
        minzoom: 12,
        filter: ['==', ['get', 'class'], 'suburb'],
        layout: {
          ...label,
          'text-size': zoomed(12, 11, 16, 14),
          'text-transform': 'uppercase',
          'text-letter-spacing': 0.1,
          'symbol-sort-key': ['get', 'rank'],
        },
        paint: { ...labelPaint, 'text-color': '#555555' },
      },
      {
        id: 'place-village',
        type: 'symbol',
        source: TILE_SOURCE,
        'source-layer': 'place',
        minzoom: 11,
        filter: ['==', ['get', 'class'], 'village'],
        layout: { ...label, 'text-size': zoomed(11, 12, 16, 15) },
        paint: labelPaint,
      },
      {
        id: 'place-town',
        type: 'symbol',
        source: TILE_SOURCE,
        'source-layer': 'place',
        minzoom: 8,
        filter: ['==', ['get', 'class'], 'town'],
        layout: {
          ...label,
          'text-size': zoomed(8, 12, 14, 16),
          ...dotted,
        },
        paint: labelPaint,
      },
      {
        id: 'place-city',
        type: 'symbol',
        source: TILE_SOURCE,
        'source-layer': 'place',
        minzoom: 6,
        filter: ['==', ['get', 'class'], 'city'],
        layout: {
          ...label,
          'text-size': zoomed(6, 13, 14, 20),
          ...dotted,
        },
        paint: { ...labelPaint, 'text-color': '#222222' },
      },
      {
        id: 'place-country',
        type: 'symbol',
        source: TILE_SOURCE,
        'source-layer': 'place',
        minzoom: 4,
        maxzoom: 9,
        filter: ['==', ['get', 'class'], 'country'],
        layout: {
          ...label,
          'text-size': zoomed(4, 12, 8, 16),
          'text-transform': 'uppercase',
          'text-letter-spacing': 0.15,
        },
        paint: { ...labelPaint, 'text-color': '#334466' },
      },
    ],
  };
}
