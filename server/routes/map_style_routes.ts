import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseMapData } from '../map/base_map';

const SOURCES = {
  'land-detail': 'landDetail',
  'land-region': 'landRegion',
  coastline: 'coastline',
} as const;

// Only a well-formed host of ours is echoed into the style's source addresses.
const HOST = /^(127\.0\.0\.1|localhost|\[::1\]|[a-zA-Z0-9.-]+)(:\d{1,5})?$/;

function origin(request: FastifyRequest): string {
  const host = request.headers.host;
  return `${request.protocol}://${host && HOST.test(host) ? host : '127.0.0.1'}`;
}

/**
 * A MapLibre style whose only data are GeoJSON sources served here: no tiles, no glyphs,
 * no sprite (the style has no symbol layers), so the map works without internet.
 */
export function mapStyle(base: string) {
  const data = (name: keyof typeof SOURCES) => `${base}/styles/osm-bright/data/${name}.geojson`;
  return {
    version: 8,
    name: 'OmbraVia — Grand Nokoué',
    center: [2.3911, 6.3703],
    zoom: 13,
    sources: {
      'land-region': {
        type: 'geojson',
        data: data('land-region'),
        maxzoom: 10,
        attribution: 'Natural Earth',
      },
      'land-detail': {
        type: 'geojson',
        data: data('land-detail'),
        attribution: '© OpenStreetMap contributors',
      },
      coastline: {
        type: 'geojson',
        data: data('coastline'),
        attribution: '© OpenStreetMap contributors',
      },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': '#a8d5e8' } },
      {
        id: 'land-region',
        type: 'fill',
        source: 'land-region',
        maxzoom: 9,
        paint: { 'fill-color': '#f2efe6', 'fill-antialias': false },
      },
      {
        id: 'land-detail',
        type: 'fill',
        source: 'land-detail',
        minzoom: 6,
        paint: { 'fill-color': '#f2efe6', 'fill-antialias': false },
      },
      {
        id: 'coastline',
        type: 'line',
        source: 'coastline',
        minzoom: 6,
        paint: {
          'line-color': '#7fb2c9',
          'line-width': ['interpolate', ['linear'], ['zoom'], 6, 0.5, 14, 2],
        },
      },
    ],
  };
}

export function registerMapStyleRoutes(app: FastifyInstance): void {
  app.get('/styles/osm-bright/style.json', async (request) => mapStyle(origin(request)));
  app.get<{ Params: { name: string } }>('/styles/osm-bright/data/:name', async (request, reply) => {
    const match = /^([a-z-]+)\.geojson$/.exec(request.params.name);
    const key = match ? SOURCES[match[1] as keyof typeof SOURCES] : undefined;
    if (!key) return reply.code(404).send({ message: 'Source de carte introuvable.' });
    return reply
      .type('application/geo+json')
      .header('Cache-Control', 'public, max-age=86400')
      .send(baseMapData()[key]);
  });
}
