/*
 * Starts one server for the whole run and reads its map answers as a client would: the style
 * first, then the tiles, glyphs and sprite. Binary answers are decoded and checked by content, not
 * against stored bytes. The style fetched in `beforeAll` feeds later tests, which take the fonts,
 * icon names and sprite address from it. Two tests work without requests: one holds the name lists
 * against the base map's land, the other compares two `VectorTiles` with different limits.
 */
import { validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { VectorTile } from '@mapbox/vector-tile';
import type { LineString, MultiLineString } from 'geojson';
import { PbfReader } from 'pbf';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DETAIL_BOX, landTest } from './map/base_map';
import { PLACES, WATER_NAMES } from './map/places';
import { VectorTiles } from './map/vector_tiles';
import { startTestServer, type TestServer } from './testing/test_server';

const PUBLIC_URL = 'https://cartes.example.test';
const APP_ORIGIN = 'http://127.0.0.1:5173';

/**
 * Only the parts of the style that these tests read. `json<Style>()` checks nothing at run time;
 * the validator below judges the whole document.
 */
interface Style {
  sources: Record<string, { type: string; tiles: string[] }>;
  glyphs: string;
  sprite: string;
  layers: { id: string; type: string; layout?: Record<string, unknown> }[];
}

let server: TestServer;
let style: Style;
beforeAll(async () => {
  // The configured address ends in a slash here, while the addresses expected below hold a single
  // slash after the host, so the server must not double it.
  server = await startTestServer({ publicUrl: `${PUBLIC_URL}/` });
  style = (await server.request({ url: '/styles/osm-bright/style.json' })).json<Style>();
});
afterAll(() => server.close());

/** The tile of zoom z that holds the point, in the usual web-map grid. */
function tileOf(lng: number, lat: number, z: number) {
  // The grid has 2^z tiles a side, with y counted from the north. The logarithm is the Web
  // Mercator stretch: the equator gives 0.5, northern latitudes less. For Cotonou (2.4183, 6.3654)
  // at zoom 12, size is 4096, x is floor(2075.5) = 2075 and y is floor(0.48228 * 4096) = 1975.
  // Latitudes must stay short of the poles, where the logarithm is infinite.
  const size = 2 ** z;
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    z,
    x: Math.floor(((lng + 180) / 360) * size),
    y: Math.floor((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size),
  };
}

async function decodedTile({ z, x, y }: { z: number; x: number; y: number }) {
  const answer = await server.request({ url: `/tiles/${z}/${x}/${y}.pbf` });
  // The body is the failure message, so a refused tile shows its reason. An empty tile answers 204
  // and fails here: this helper is for tiles that hold something.
  expect(answer.statusCode, answer.body).toBe(200);
  const tile = new VectorTile(new PbfReader(answer.rawPayload));
  const features = (layer: string) => {
    // A layer without features is absent from the tile, so it reads as an empty list and not as an
    // error.
    const found = tile.layers[layer];
    return Array.from({ length: found?.length ?? 0 }, (_, i) => found!.feature(i));
  };
  return {
    answer,
    tile,
    features,
    // Features are stored in units local to their tile; its x, y and z are needed to turn them
    // back into longitude and latitude.
    geojson: (layer: string) => features(layer).map((f) => f.toGeoJSON(x, y, z)),
  };
}

/** The code points of a glyph range file (the map library's glyphs protobuf). */
function glyphIds(bytes: Buffer): { name: string; range: string; ids: number[] } {
  const font = { name: '', range: '', ids: [] as number[] };
  // Three levels of messages: the file holds stacks, a stack holds its name (1), range (2) and
  // glyphs (3), and a glyph holds its code point (1). The reader skips a field whose callback
  // reads nothing, so the early return and the untested tags need no handling. Results go into
  // `font` through the closure; with several stacks, the last name would win and the ids would add
  // up.
  new PbfReader(bytes).readFields((stackTag, _, stacks) => {
    if (stackTag !== 1) return;
    stacks.readMessage((tag, _font, stack) => {
      if (tag === 1) font.name = stack.readString();
      else if (tag === 2) font.range = stack.readString();
      else if (tag === 3) {
        stack.readMessage((glyphTag, _glyph, glyph) => {
          if (glyphTag === 1) font.ids.push(glyph.readVarint());
        }, {});
      }
    }, font);
  }, {});
  return font;
}

describe('the style document', () => {
  it('is a valid MapLibre style', () => {
    expect(validateStyleMin(style as unknown as StyleSpecification)).toEqual([]);
  });

  it('names tiles, glyphs and sprite at the configured address, whatever Host the request carries', async () => {
    // Both headers name a host other than the configured one. A style built from either would send
    // the client there for its tiles, glyphs and sprite.
    const forged = await server.request({
      url: '/styles/osm-bright/style.json',
      headers: { host: 'attacker.example:8080', 'x-forwarded-host': 'attacker.example' },
    });
    const seen = forged.json<Style>();
    const addresses = [
      ...Object.values(seen.sources).flatMap((source) => source.tiles),
      seen.glyphs,
      seen.sprite,
    ];
    // `toEqual` fixes order and count too, so a second source or tile address would fail.
    expect(addresses).toEqual([
      `${PUBLIC_URL}/tiles/{z}/{x}/{y}.pbf`,
      `${PUBLIC_URL}/fonts/{fontstack}/{range}.pbf`,
      `${PUBLIC_URL}/styles/osm-bright/sprite`,
    ]);
    // Searches the whole body, and so also the fields not picked out above.
    expect(forged.body).not.toContain('attacker');
  });

  it('labels places with symbol layers of the vector source', () => {
    const symbols = style.layers.filter((layer) => layer.type === 'symbol');
    expect(symbols.map((layer) => layer.id)).toEqual(
      expect.arrayContaining(['place-city', 'place-suburb', 'water-name-lake']),
    );
    expect(Object.values(style.sources).map((source) => source.type)).toEqual(['vector']);
  });

  it('refuses a public address that is no web address', async () => {
    // The test makes its own directory so that it can remove it even though start-up is meant to
    // fail.
    const dataDir = mkdtempSync(join(tmpdir(), 'ombravia-map-'));
    try {
      await expect(
        startTestServer({ dataDir, publicUrl: 'ftp://cartes.example.test' }),
      ).rejects.toThrow(/http/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the names', () => {
  it('lie where the base map shows them: places on land (Ganvié on its lake), waters on water', () => {
    const land = landTest();
    const [west, south, east, north] = DETAIL_BOX;
    // Only places strictly inside the detailed box are held against the land.
    const near = PLACES.filter(({ at: [x, y] }) => x > west && x < east && y > south && y < north);
    // Keeps the loop below from passing on an empty list, should the box or the coordinates
    // change; `PLACES` has 22 entries in all.
    expect(near.length).toBeGreaterThan(15);
    for (const place of near) {
      expect(land(...place.at), place.name).toBe(place.name !== 'Ganvié');
    }
    for (const water of WATER_NAMES) expect(land(...water.at), water.name).toBe(false);
  });
});

describe('the vector tiles', () => {
  it('hold water, places and water names at zoom 12 over Cotonou, each where it lies', async () => {
    const { answer, tile, geojson } = await decodedTile(tileOf(2.4183, 6.3654, 12));
    expect(answer.headers['content-type']).toBe('application/x-protobuf');
    expect(answer.headers['cache-control']).toMatch(/public, max-age=\d+/);
    // The tile spans about 2.37° to 2.46° E and 6.32° to 6.40° N. The water name in it is the
    // lagoon of Cotonou, as the label of Lac Nokoué lies at 6.43° N. The land border is further
    // east, so there is no `boundary` layer.
    expect(Object.keys(tile.layers).sort()).toEqual(['place', 'water', 'water_name']);
    expect(tile.layers.water!.version).toBe(2);

    const waters = geojson('water').map((feature) => feature.properties?.['class']);
    // One ocean and one lake, sorted because the order of the water bodies carries no meaning.
    // "Lake" is any body that does not reach the edge of the covered box.
    expect(waters.sort()).toEqual(['lake', 'ocean']);

    const places = new Map(
      geojson('place').map((feature) => [feature.properties?.['name'], feature] as const),
    );
    expect([...places.keys()]).toEqual(expect.arrayContaining(['Cotonou', 'Akpakpa', 'Cadjèhoun']));
    const cotonou = places.get('Cotonou')!;
    expect(cotonou.properties).toMatchObject({ class: 'city', rank: 1 });
    const [lng, lat] = (cotonou.geometry as { coordinates: number[] }).coordinates;
    // Three digits allow a difference below 0.0005°. Coordinates are rounded to the tile's grid,
    // whose step here is 360 / 4096 / 4096, about 0.00002°, so the rounding stays well within
    // that.
    expect(lng).toBeCloseTo(2.4183, 3);
    expect(lat).toBeCloseTo(6.3654, 3);
  });

  it('draw the land border between Benin and Nigeria', async () => {
    const { geojson } = await decodedTile(tileOf(2.72, 6.7, 10));
    const borders = geojson('boundary');
    expect(borders.length).toBeGreaterThan(0);
    expect(borders[0]!.properties).toMatchObject({ admin_level: 2, maritime: 0 });
    expect(borders[0]!.geometry.type).toMatch(/LineString/);
    // Only the border, which runs north from the coast near 2.7° E: no shore of the lakes or the sea.
    const longitudes = borders.flatMap((border) => {
      const geometry = border.geometry as LineString | MultiLineString;
      // A border that leaves the tile and comes back is cut into several lines; both geometry
      // types are brought to one list of lines.
      const lines = geometry.type === 'LineString' ? [geometry.coordinates] : geometry.coordinates;
      return lines.flat().map(([lng]) => lng!);
    });
    // The tile begins near 2.46° E, so a line drawn in its western part, away from the border,
    // would pull the minimum below 2.65.
    expect(Math.min(...longitudes)).toBeGreaterThan(2.65);
    expect(Math.max(...longitudes)).toBeLessThan(2.85);
  });

  it('go compressed to a client that accepts it', async () => {
    const { z, x, y } = tileOf(2.4, 6.4, 6);
    const url = `/tiles/${z}/${x}/${y}.pbf`;
    const plain = await server.request({ url });
    const zipped = await server.request({ url, headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The raw payload is still compressed. Unpacked, it must match the plain answer byte for byte.
    expect(gunzipSync(zipped.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it('answer the app across origins', async () => {
    const { z, x, y } = tileOf(2.4183, 6.3654, 12);
    const answer = await server.request({
      url: `/tiles/${z}/${x}/${y}.pbf`,
      headers: { origin: APP_ORIGIN },
    });
    // The page and the tiles have different origins, so without this header a browser would
    // withhold the tile from the map's script.
    expect(answer.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
  });

  // `tileOf` needs no server, so it can run while the table is built, before `beforeAll`.
  it.each([
    ['land far from any name', tileOf(2.0, 8.5, 14)],
    ['beyond the covered area', tileOf(100, 40, 14)],
  ])('are empty (204) on %s', async (_case, { z, x, y }) => {
    const answer = await server.request({ url: `/tiles/${z}/${x}/${y}.pbf` });
    // An address on the grid with nothing to draw is a success without a body; 404 is kept for
    // addresses off the grid.
    expect(answer.statusCode).toBe(204);
    expect(answer.rawPayload.byteLength).toBe(0);
  });

  // Numbers that fit the form but not the grid get 404: zoom 15 is past the maximum of 14, and
  // zoom 3 has 8 tiles a side, so 8 is one too far. Anything but whole numbers from zero up gets
  // 400.
  it.each([
    ['/tiles/15/0/0.pbf', 404, 'Tuile introuvable.'],
    ['/tiles/3/8/0.pbf', 404, 'Tuile introuvable.'],
    ['/tiles/3/0/8.pbf', 404, 'Tuile introuvable.'],
    ['/tiles/a/0/0.pbf', 400, 'Adresse de tuile invalide.'],
    ['/tiles/1/0/-1.pbf', 400, 'Adresse de tuile invalide.'],
    ['/tiles/1/0.5/0.pbf', 400, 'Adresse de tuile invalide.'],
  ])('refuse %s with %i', async (url, status, message) => {
    const answer = await server.request({ url });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message });
  });

  it('are the same once the bounded index and cache have started afresh', () => {
    const addresses = [tileOf(2.4183, 6.3654, 12), tileOf(2.4, 6.4, 6), tileOf(2.72, 6.7, 10)];
    const reference = new VectorTiles();
    const expected = addresses.map((address) => reference.tile(address));
    // With one encoded tile kept and three addresses in turn, each answer pushes out the one
    // before, so the second round cuts every tile again. Once the index holds more than two tiles,
    // the next cut builds a new one. `reference` has the default limits and does neither.
    const small = new VectorTiles({ indexTiles: 2, encodedTiles: 1 });
    for (const round of [1, 2]) {
      addresses.forEach((address, i) => {
        expect(small.tile(address), `round ${round}`).toEqual(expected[i]);
      });
    }
  });
});

describe('the glyphs', () => {
  // A function, because `style` is still unset when the `describe` bodies run.
  const fontstacks = () => [
    ...new Set(
      style.layers.flatMap((layer) => (layer.layout?.['text-font'] as string[] | undefined) ?? []),
    ),
  ];
  // Encoding keeps a font name with spaces, commas or slashes a single path segment.
  const glyphUrl = (fontstack: string, range: string) =>
    style.glyphs
      .replace(PUBLIC_URL, '')
      .replace('{fontstack}', encodeURIComponent(fontstack))
      .replace('{range}', range);

  it('cover every character of every name, in each font the labels use', async () => {
    expect(fontstacks().length).toBeGreaterThan(0);
    const names = [...PLACES, ...WATER_NAMES].map((place) => place.name).join('');
    const codePoints = [...new Set([...names].map((char) => char.codePointAt(0)!))];
    // Makes sure the names hold the accented letters as single code points, not as a letter
    // followed by a combining accent.
    expect(codePoints).toEqual(expect.arrayContaining(['è'.codePointAt(0), 'é'.codePointAt(0)]));
    for (const fontstack of fontstacks()) {
      const ranges = new Map<string, number[]>();
      for (const point of codePoints) {
        // Glyph files come in blocks of 256: "è" is 232 and falls in 0-255, while 339 would fall
        // in 256-511.
        const start = Math.floor(point / 256) * 256;
        const range = `${start}-${start + 255}`;
        ranges.set(range, [...(ranges.get(range) ?? []), point]);
      }
      for (const [range, points] of ranges) {
        const answer = await server.request({ url: glyphUrl(fontstack, range) });
        expect(answer.statusCode, `${fontstack} ${range}`).toBe(200);
        expect(answer.headers['content-type']).toBe('application/x-protobuf');
        const font = glyphIds(answer.rawPayload);
        expect(font).toMatchObject({ name: fontstack, range });
        expect(font.ids).toEqual(expect.arrayContaining(points));
      }
    }
  });

  it('come from the first font of a stack that is served', async () => {
    const [font] = fontstacks();
    // The first font is refused when asked for alone, as the table below shows, so the name inside
    // the file tells that the second one answered.
    const answer = await server.request({ url: glyphUrl(`Unknown Bold,${font}`, '0-255') });
    expect(answer.statusCode).toBe(200);
    expect(glyphIds(answer.rawPayload).name).toBe(font);
  });

  // A range must start at a multiple of 256 and hold 256 code points: 0-256 has one too many and
  // 100-355 starts off the grid. 65536-65791 keeps both rules but lies past the last range, which
  // ends at 65535.
  it.each([
    ['Unknown Bold', '0-255', 404, 'Police introuvable.'],
    ['../Noto Sans Regular', '0-255', 404, 'Police introuvable.'],
    ['Noto Sans Regular', '0-256', 400, 'Plage de glyphes invalide.'],
    ['Noto Sans Regular', '100-355', 400, 'Plage de glyphes invalide.'],
    ['Noto Sans Regular', '65536-65791', 400, 'Plage de glyphes invalide.'],
  ])('refuse the font %s, range %s', async (fontstack, range, status, message) => {
    const answer = await server.request({ url: glyphUrl(fontstack, range) });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message });
  });
});

describe('the sprite', () => {
  /** Width, height and RGBA rows of an 8-bit RGBA PNG without interlacing. */
  function decodePng(bytes: Buffer) {
    expect(bytes.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    let offset = 8;
    let header: Buffer | undefined;
    const data: Buffer[] = [];
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
    // 12 plus the length. The header's 13 bytes take the offset from 8 to 33. The checksum is not
    // compared.
    while (offset < bytes.length) {
      const length = bytes.readUInt32BE(offset);
      const type = bytes.toString('latin1', offset + 4, offset + 8);
      const body = bytes.subarray(offset + 8, offset + 8 + length);
      if (type === 'IHDR') header = body;
      if (type === 'IDAT') data.push(body);
      offset += 12 + length;
    }
    const width = header!.readUInt32BE(0);
    const height = header!.readUInt32BE(4);
    expect([...header!.subarray(8, 13)]).toEqual([8, 6, 0, 0, 0]);
    const rows = inflateSync(Buffer.concat(data));
    // Each row opens with one filter byte, and alpha is the fourth byte of a pixel. At width 10,
    // pixel (5, 5) is at 5 * 41 + 1 + 20 + 3 = 229. The rows are read without undoing any filter,
    // which holds as long as the encoder writes filter 0.
    const alpha = (x: number, y: number) => rows[y * (1 + width * 4) + 1 + x * 4 + 3];
    return { width, height, alpha };
  }

  // The names in an icon expression: its string leaves past each operator.
  const names = (value: unknown): string[] =>
    Array.isArray(value)
      ? value.slice(1).flatMap(names)
      : typeof value === 'string' && value
        ? [value]
        : [];
  const icons = () => style.layers.flatMap((layer) => names(layer.layout?.['icon-image']));

  it.each([
    ['', 1],
    ['@2x', 2],
  ])('serves%s an index whose icons lie in its picture', async (suffix, ratio) => {
    const base = style.sprite.replace(PUBLIC_URL, '');
    const index = (await server.request({ url: `${base}${suffix}.json` })).json<
      Record<string, { x: number; y: number; width: number; height: number; pixelRatio: number }>
    >();
    const picture = await server.request({ url: `${base}${suffix}.png` });
    expect(picture.headers['content-type']).toBe('image/png');
    const png = decodePng(picture.rawPayload);
    // Without this, a style that names no icon would pass with nothing checked.
    expect(icons().length).toBeGreaterThan(0);
    for (const name of icons()) {
      const icon = index[name]!;
      expect(icon, name).toMatchObject({ pixelRatio: ratio });
      expect(icon.x + icon.width).toBeLessThanOrEqual(png.width);
      expect(icon.y + icon.height).toBeLessThanOrEqual(png.height);
      // An opaque dot on a clear ground.
      expect(png.alpha(icon.x + icon.width / 2, icon.y + icon.height / 2)).toBe(255);
      // At ratio 1 the disk has radius 4.5 around (5, 5). The corner pixel's middle is about 6.4
      // away, so its cover is clamped to 0.
      expect(png.alpha(icon.x, icon.y)).toBe(0);
    }
  });
});
