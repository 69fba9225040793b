import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { API, SERVER, signedInAccount, signIn } from './support/accounts';

const HOME = { latitude: 6.3703, longitude: 2.3912 };

// The veil is drawn at 40 % over the style's land and water (the sketch has the land colour
// alone): the colours a band can show. The ground colours are read from the style itself.
const LEVELS = {
  faible: '#12A24B',
  modéré: '#F57C00',
  élevé: '#D32F2F',
  critique: '#7B1FA2',
} as const;
type Level = keyof typeof LEVELS;
const LABELS: Record<Level, string> = {
  faible: 'Température faible',
  modéré: 'Température modérée',
  élevé: 'Température élevée',
  critique: 'Zone critique',
};
let GROUNDS: string[] = [];

test.beforeAll(async ({ playwright }) => {
  const api = await playwright.request.newContext();
  const style = (await (await api.get(`${SERVER}/styles/osm-bright/style.json`)).json()) as {
    layers: Array<{ type: string; 'source-layer'?: string; paint?: Record<string, unknown> }>;
  };
  await api.dispose();
  const land = style.layers.find((layer) => layer.type === 'background')?.paint;
  const water = style.layers.find((layer) => layer['source-layer'] === 'water')?.paint;
  GROUNDS = [land?.['background-color'], water?.['fill-color']].filter(
    (color): color is string => typeof color === 'string' && /^#[0-9a-f]{6}$/i.test(color),
  );
  expect(GROUNDS).toHaveLength(2);
});

/** Signs in through the login form and waits for the home map's figures. */
async function openHomeMap(page: Page, request: APIRequestContext) {
  const account = await signedInAccount(request, 'map');
  await signIn(page, account.email);
  await expect(card(page).getByText(/^\d+°C$/)).toBeVisible();
  return account;
}

const card = (page: Page) => page.getByRole('region', { name: 'Résumé du jour' });
// Pages under the top one are hidden, so only the map of the page shown is found.
const mapCanvas = (page: Page) =>
  page.getByRole('region', { name: 'Carte du voile de risque climatique' });

/**
 * Waits until the veil has been drawn and the map is at rest: the camera still (after centring on
 * the user, say), every tile and source in.
 */
async function mapAtRest(page: Page) {
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    'ov:risk-veil-drawn',
    { timeout: 20_000 },
  );
  await expect(mapCanvas(page)).toHaveAttribute('aria-busy', 'false', { timeout: 20_000 });
}

/**
 * Counts the pixels of the panel (or of a part of the page) by the level whose veil colour they
 * show; other pixels (ground, outlines, marker, controls) are not counted.
 */
async function levelPixels(
  page: Page,
  clip?: { x: number; y: number; width: number; height: number },
): Promise<Record<Level, number>> {
  const shot = clip
    ? await page.screenshot({ clip, scale: 'css' })
    : await mapCanvas(page).screenshot();
  return page.evaluate(
    async ({ png, levels, grounds }) => {
      const hex = (value: string) => [1, 3, 5].map((i) => parseInt(value.slice(i, i + 2), 16));
      const candidates = Object.entries(levels).flatMap(([level, color]) =>
        grounds.map((ground) => {
          const [c, g] = [hex(color), hex(ground)];
          return { level, rgb: c.map((v, i) => 0.4 * v + 0.6 * g[i]!) };
        }),
      );
      // Decoded in place: the page's Content-Security-Policy refuses a fetch of a data: address.
      const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const counts: Record<string, number> = Object.fromEntries(
        Object.keys(levels).map((l) => [l, 0]),
      );
      for (let i = 0; i < data.length; i += 4) {
        const match = candidates.find(
          ({ rgb }) =>
            Math.hypot(data[i]! - rgb[0]!, data[i + 1]! - rgb[1]!, data[i + 2]! - rgb[2]!) < 10,
        );
        if (match) counts[match.level]! += 1;
      }
      return counts as Record<Level, number>;
    },
    { png: shot.toString('base64'), levels: LEVELS, grounds: GROUNDS },
  );
}

/** The level whose veil colour fills a small square around a point of the panel, if any. */
async function levelAt(page: Page, x: number, y: number): Promise<Level | undefined> {
  const box = (await mapCanvas(page).boundingBox())!;
  const counts = await levelPixels(page, {
    x: box.x + x - 3,
    y: box.y + y - 3,
    width: 6,
    height: 6,
  });
  return (Object.keys(counts) as Level[]).find((level) => counts[level] >= 30);
}

function countRequests(page: Page, fragment: string): () => number {
  let count = 0;
  page.on('request', (sent) => {
    if (sent.url().includes(fragment)) count += 1;
  });
  return () => count;
}

test('the veil draws its four levels over Grand Nokoué, on the sketch and on the full map', async ({
  page,
  request,
}) => {
  // Zoomed out, software WebGL draws the whole area's tiles: room for a busy machine.
  test.setTimeout(90_000);
  await openHomeMap(page, request);
  await mapAtRest(page);
  const scarce = async () => {
    await mapAtRest(page);
    const counts = await levelPixels(page);
    return (Object.keys(LEVELS) as Level[]).filter((level) => counts[level] <= 200);
  };
  // From the user's street out to the whole area, a wheel step at a time: the first one also
  // starts the full map, which takes over at the same place.
  const box = (await mapCanvas(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(
      async () => {
        const missing = await scarce();
        if (missing.length > 0) await page.mouse.wheel(0, 600);
        return missing;
      },
      { message: 'levels with at most 200 pixels of their colour', timeout: 45_000 },
    )
    .toEqual([]);

  await expect(page.getByRole('button', { name: /Faire pivoter la carte/ })).toBeVisible({
    timeout: 20_000,
  });
  await expect.poll(scarce, { message: 'on the full map', timeout: 20_000 }).toEqual([]);
});

declare global {
  interface Window {
    /** The full maps the page built, handed over by the map's test hook. */
    __maps?: Array<{
      getZoom(): number;
      queryRenderedFeatures(options: { layers: string[] }): Array<{
        properties: Record<string, unknown>;
      }>;
      getStyle(): { layers: Array<{ id: string; type: string }> };
    }>;
  }
}

test('the full map names the places around the user from its own labels; its buttons fit a finger', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => {
    const maps: NonNullable<Window['__maps']> = [];
    window.__maps = maps;
    Object.assign(window, { ovMapCreated: (map: (typeof maps)[number]) => maps.push(map) });
  });
  await openHomeMap(page, request);
  await mapAtRest(page);
  const box = (await mapCanvas(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Out from the user's street to the town, a wheel step at a time; the first starts the full map.
  await expect
    .poll(
      async () => {
        const zoom = await page.evaluate(() => window.__maps?.[0]?.getZoom() ?? 99);
        if (zoom > 12.2) await page.mouse.wheel(0, 300);
        return zoom;
      },
      { timeout: 30_000 },
    )
    .toBeLessThanOrEqual(12.2);
  await expect(page.getByRole('button', { name: /Faire pivoter la carte/ })).toBeVisible({
    timeout: 20_000,
  });
  // The library's own buttons are big enough for a finger.
  for (const control of [
    page.getByRole('button', { name: /Faire pivoter la carte/ }),
    page.getByTitle('Afficher ou masquer les sources de la carte'),
  ]) {
    const button = (await control.boundingBox())!;
    expect(Math.min(button.width, button.height)).toBeGreaterThanOrEqual(44);
  }
  await mapAtRest(page);
  // The labels the library placed on screen, not a guess from pixels.
  const names = await page.evaluate(() => {
    const map = window.__maps![0]!;
    const labels = map
      .getStyle()
      .layers.filter((layer) => layer.type === 'symbol')
      .map((layer) => layer.id);
    return map.queryRenderedFeatures({ layers: labels }).map((f) => f.properties['name']);
  });
  expect(names).toContain('Cotonou');
  expect(names).toContain('Cadjèhoun');
});

test('from the keyboard, the map says the risk where the user stands and opens its band', async ({
  page,
  request,
}) => {
  await openHomeMap(page, request);
  await mapAtRest(page);
  // The user stands in central Cotonou, inside the veil.
  const description = /^Ici : risque (faible|modéré|élevé|critique)$/;
  await expect(mapCanvas(page)).toHaveAccessibleDescription(description);
  // Focusing the map starts the full map, which takes the focus over with the description.
  await mapCanvas(page).focus();
  await expect(page.getByRole('button', { name: /Faire pivoter la carte/ })).toBeVisible({
    timeout: 20_000,
  });
  await expect(mapCanvas(page)).toBeFocused();
  await expect(mapCanvas(page)).toHaveAccessibleDescription(description);
  const here = (await mapCanvas(page).getAttribute('aria-describedby'))!;
  const level = /risque (\S+)$/.exec(
    (await page.locator(`[id="${here}"]`).textContent()) ?? '',
  )?.[1];

  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Voile de risque' });
  await expect(sheet).toBeVisible();
  if (level) {
    const label = LABELS[level as Level] ?? '';
    await expect(sheet.getByText(label).first()).toBeVisible();
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});

test('the card shows the forecast temperature and the counts of nearby alerts and actions', async ({
  page,
  request,
}) => {
  const { token } = await openHomeMap(page, request);
  const auth = { headers: { Authorization: `Bearer ${token}` } };
  const forecast = (await (
    await request.get(
      `${SERVER}/v1/forecast?latitude=${HOME.latitude}&longitude=${HOME.longitude}&current_weather=true`,
    )
  ).json()) as { current_weather: { temperature: number } };
  const alerts = (await (
    await request.get(
      `${API}/alerts?lat=${HOME.latitude}&lng=${HOME.longitude}&radius=2000.0`,
      auth,
    )
  ).json()) as unknown[];
  const plantations = (await (await request.get(`${API}/plantations`, auth)).json()) as unknown[];
  expect(alerts.length).toBeGreaterThan(0);

  await expect(
    card(page).getByText(`${forecast.current_weather.temperature.toFixed(0)}°C`, { exact: true }),
  ).toBeVisible();
  await expect(
    card(page).getByText(
      `${alerts.length} signalements · ${plantations.length} plantations actives`,
      { exact: true },
    ),
  ).toBeVisible();
});

test('a tap on a band opens its sheet with its label and scores; the back closes it', async ({
  page,
  request,
}) => {
  await openHomeMap(page, request);
  await mapAtRest(page);
  const box = (await mapCanvas(page).boundingBox())!;
  // A point of a band, away from the marker and the white band edges.
  let point: { x: number; y: number; level: Level } | undefined;
  for (const [dx, dy] of [
    [-60, -80],
    [60, -80],
    [-60, 80],
    [60, 80],
    [-100, 0],
    [100, 0],
  ] as const) {
    const level = await levelAt(page, box.width / 2 + dx, box.height / 2 + dy);
    if (level) {
      point = { x: box.width / 2 + dx, y: box.height / 2 + dy, level };
      break;
    }
  }
  if (!point) throw new Error('no band found under the test points');

  await page.mouse.click(box.x + point.x, box.y + point.y);
  const sheet = page.getByRole('dialog', { name: 'Voile de risque' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText(LABELS[point.level]).first()).toBeVisible();
  await expect(sheet.getByText(/^\d\.\d{2}$/)).toBeVisible();
  await expect(sheet.getByText(/^\d\.\d{3}$/)).toBeVisible();
  const short = await sheet.getByText(/^\d\.\d{2}$/).textContent();
  const long = await sheet.getByText(/^\d\.\d{3}$/).textContent();
  expect(Number(long).toFixed(2)).toBe(short);

  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
  await expect(card(page)).toBeVisible();
});

test.describe('out at sea', () => {
  // Ten kilometres south of the veil: nothing but water on screen.
  test.use({ geolocation: { latitude: 6.2, longitude: 2.42 } });

  test('a tap outside the veil opens nothing', async ({ page, request }) => {
    await openHomeMap(page, request);
    await mapAtRest(page);
    const box = (await mapCanvas(page).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 + 40, box.y + box.height / 2 + 60);
    // A sheet the tap opened would be on the page by the second frame after it.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test('the legend opens, and the back closes it without leaving the map', async ({
  page,
  request,
}) => {
  await openHomeMap(page, request);
  await page.getByRole('button', { name: 'Légende' }).click();
  const legend = page.getByRole('dialog', { name: 'Comprendre la carte de chaleur' });
  await expect(legend).toBeVisible();
  await expect(legend.getByText('Quartile extrême')).toBeVisible();

  await page.goBack();
  await expect(legend).toBeHidden();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Légende' })).toBeVisible();
});

test('the recentre button loads everything again', async ({ page, request }) => {
  const veils = countRequests(page, '/api/weather/risk-veil');
  const forecasts = countRequests(page, '/v1/forecast');
  await openHomeMap(page, request);
  await expect.poll(veils).toBe(1);

  await page.getByRole('button', { name: 'Me localiser' }).click();
  await expect.poll(forecasts).toBe(2);
  expect(veils()).toBe(2);
});

test('"Me localiser" after a move centres on where the user is now', async ({
  page,
  context,
  request,
}) => {
  const forecasts = countRequests(page, '/v1/forecast');
  await openHomeMap(page, request);
  await mapAtRest(page);
  // Some 3 km north: off the panel at the user's zoom, until the camera follows.
  await context.setGeolocation({ latitude: 6.3973, longitude: 2.3912 });
  await page.getByRole('button', { name: 'Me localiser' }).click();
  await expect.poll(forecasts).toBe(2);

  const marker = page.getByRole('img', { name: 'Ma position' });
  await expect(marker.getByText('📍 Moi')).toBeVisible();
  await expect
    .poll(
      async () => {
        const box = (await mapCanvas(page).boundingBox())!;
        const dot = (await marker.boundingBox())!;
        return [
          Math.round(Math.abs(dot.x - (box.x + box.width / 2))),
          Math.round(Math.abs(dot.y - (box.y + box.height / 2))),
        ].every((offset) => offset < 3);
      },
      { message: 'the marker at the centre of the map panel', timeout: 10_000 },
    )
    .toBe(true);
});

test.describe('location refused', () => {
  test.use({ permissions: [] });

  test('the centre of Cotonou is used for the loads and the marker', async ({ page, request }) => {
    const sent: string[] = [];
    page.on('request', (request) => sent.push(request.url()));
    await openHomeMap(page, request);
    expect(sent.find((url) => url.includes('/api/alerts?'))).toContain('lat=6.3703&lng=2.3911');
    expect(sent.find((url) => url.includes('/v1/forecast'))).toContain(
      'latitude=6.3703&longitude=2.3911',
    );

    await mapAtRest(page);
    const marker = page.getByRole('img', { name: 'Ma position' });
    await expect(marker.getByText('📍 Moi')).toBeVisible();
    const box = (await mapCanvas(page).boundingBox())!;
    const dot = (await marker.boundingBox())!;
    expect(Math.abs(dot.x - (box.x + box.width / 2))).toBeLessThan(3);
    expect(Math.abs(dot.y - (box.y + box.height / 2))).toBeLessThan(3);
  });
});

test('the three action buttons open their screens and back returns to the same map without a new load', async ({
  page,
  request,
}) => {
  const veils = countRequests(page, '/api/weather/risk-veil');
  await openHomeMap(page, request);
  const figures = await card(page).textContent();

  for (const [label, route] of [
    ['Signaler', '/alert'],
    ['Planter', '/plantation'],
    ['Pétition', '/petition'],
  ] as const) {
    await page.getByRole('button', { name: label }).click();
    await expect(page).toHaveURL(new RegExp(`${route}$`));
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(card(page)).toHaveText(figures ?? '');
  }
  expect(veils()).toBe(1);
  await expect(mapCanvas(page)).toHaveCount(1);
});
