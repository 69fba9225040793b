// The home map on the built app against the reference server, in headless chromium with
// software WebGL: from a launch with a stored token (the sign-in check) to the risk veil on
// screen; replacing a veil of 10,000 cells (the recentre button reloads it); a tap on a band to
// its sheet on screen; each on the map's first sketch and on the full map that replaces it after
// the first touch, and that first touch to the full map on screen. Medians of several runs,
// after one warm-up each.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../test/browser/chromium';
import { median, signInNewUser, startBuiltAppWithServer } from './bench_support';

const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 3521);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4521);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SERVER = `http://127.0.0.1:${SERVER_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const REFRESH_MARK = 'ov:risk-veil-refresh';
const DRAWN_MARK = 'ov:risk-veil-drawn';
const FULL_MAP_MARK = 'ov:full-map-shown';

declare global {
  interface Window {
    __tap: { up?: number; shown?: number };
  }
}

// In the page before its scripts: the end of each tap, and the frame in which a sheet appears.
// Kept as text, so the bundler adds nothing the page would not know.
const recordTaps = `
  window.__tap = {};
  document.addEventListener('pointerup', (event) => { window.__tap = { up: event.timeStamp }; }, true);
  new MutationObserver(() => {
    if (window.__tap.up !== undefined && window.__tap.shown === undefined && document.querySelector('dialog[open]')) {
      window.__tap.shown = -1;
      requestAnimationFrame(() => (window.__tap.shown = performance.now()));
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

const mapRegion = (page: Page) =>
  page.getByRole('region', { name: 'Carte du voile de risque climatique' });

// The map region is busy until the map is at rest: camera still, every tile and source in.
const atRest = (page: Page) =>
  mapRegion(page).and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 20_000 });

const marks = (page: Page, name: string) =>
  page.evaluate((mark) => performance.getEntriesByName(mark).map((entry) => entry.startTime), name);

async function signedInContext(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    permissions: ['geolocation'],
    geolocation: { latitude: 6.3703, longitude: 2.3912 },
  });
  await context.addInitScript({ content: recordTaps });
  const page = await context.newPage();
  await signInNewUser(page, APP, SERVER);
  await page.close();
  return context;
}

/** Opens the app with the stored token and waits for the veil; times from navigation start. */
async function launchToVeil(context: BrowserContext) {
  const page = await context.newPage();
  await page.goto(`${APP}/`);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, DRAWN_MARK, {
    timeout: 20_000,
  });
  const drawn = (await marks(page, DRAWN_MARK))[0]!;
  const checked = await page.evaluate(() => {
    const me = performance
      .getEntriesByType('resource')
      .find((entry) => entry.name.endsWith('/api/auth/me')) as
      PerformanceResourceTiming | undefined;
    return me?.responseEnd ?? NaN;
  });
  return { page, drawn, checked };
}

/** Presses the recentre button and times the last veil replacement it causes, to the screen. */
async function replaceVeil(page: Page): Promise<number> {
  await page.evaluate(() => performance.clearMarks());
  await page.getByRole('button', { name: 'Me localiser' }).click();
  // Only the new document replaces the veil: the kept one, published first, is already drawn.
  await page.waitForFunction(
    ([refresh, drawn]) => {
      const starts = performance.getEntriesByName(refresh!);
      const ends = performance.getEntriesByName(drawn!);
      return starts.length >= 1 && ends.some((end) => end.startTime > starts.at(-1)!.startTime);
    },
    [REFRESH_MARK, DRAWN_MARK],
    { timeout: 20_000 },
  );
  const starts = await marks(page, REFRESH_MARK);
  const ends = await marks(page, DRAWN_MARK);
  const last = starts.at(-1)!;
  return ends.find((end) => end > last)! - last;
}

/** Taps a band near the middle of the map and times the sheet to its first frame. */
async function tapToSheet(page: Page): Promise<number> {
  const box = (await mapRegion(page).boundingBox())!;
  await page.evaluate(() => (window.__tap = {}));
  await page.mouse.click(box.x + box.width / 2 - 60, box.y + box.height / 2 - 80);
  await page.waitForFunction(() => (window.__tap.shown ?? -1) > 0, undefined, { timeout: 5000 });
  const { up, shown } = await page.evaluate(() => window.__tap);
  await page.keyboard.press('Escape');
  await page.locator('dialog[open]').waitFor({ state: 'detached' });
  return shown! - up!;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const row = (what: string, values: number[], target: string) => ({
  what,
  median: ms(median(values)),
  min: ms(Math.min(...values)),
  max: ms(Math.max(...values)),
  target,
});

/** From the end of the first tap on the sketch to the full map in its place. */
async function fullMapShown(page: Page, tapEnd: number): Promise<number> {
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    FULL_MAP_MARK,
    {
      timeout: 20_000,
    },
  );
  return (await marks(page, FULL_MAP_MARK))[0]! - tapEnd;
}

const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
const rows: ReturnType<typeof row>[] = [];
try {
  // The reference server's own veil resolution first, then the 10,000-cell one.
  for (const veilCells of [3000, 10_000]) {
    const { close } = await startBuiltAppWithServer(SERVER_PORT, APP_PORT, { veilCells });
    try {
      const context = await signedInContext(browser);
      const launches: Array<{ drawn: number; checked: number }> = [];
      const sketch = {
        replacements: [] as number[],
        taps: [] as number[],
        takeOvers: [] as number[],
      };
      const full = { replacements: [] as number[], taps: [] as number[] };
      for (let i = 0; i <= RUNS; i += 1) {
        const { page, drawn, checked } = await launchToVeil(context);
        await atRest(page);
        // A tap is the first touch: the sketch answers it, and the full map starts.
        const replaced = await replaceVeil(page);
        await atRest(page);
        const tapped = await tapToSheet(page);
        const tapEnd = await page.evaluate(() => window.__tap.up ?? NaN);
        const tookOver = await fullMapShown(page, tapEnd);
        if (i > 0) {
          launches.push({ drawn, checked });
          sketch.replacements.push(replaced);
          sketch.taps.push(tapped);
          sketch.takeOvers.push(tookOver);
        }
        if (i < RUNS) {
          await page.close();
          continue;
        }
        await atRest(page);
        for (let j = 0; j <= RUNS; j += 1) {
          const replacedOnFull = await replaceVeil(page);
          await atRest(page);
          const tappedOnFull = await tapToSheet(page);
          if (j > 0) {
            full.replacements.push(replacedOnFull);
            full.taps.push(tappedOnFull);
          }
        }
      }
      rows.push(
        row(
          `launch with a stored token → veil of ${veilCells} cells on screen`,
          launches.map((run) => run.drawn),
          '≤ 1500 ms',
        ),
        row(
          `  of which: sign-in check answered → veil on screen`,
          launches.map((run) => run.drawn - run.checked),
          '',
        ),
        row(`sketch: replace the veil of ${veilCells} cells`, sketch.replacements, '≤ 300 ms'),
        row(`sketch: tap on a band → its sheet`, sketch.taps, '≤ 100 ms'),
        row(`first touch → full map in the sketch's place`, sketch.takeOvers, ''),
        row(`full map: replace the veil of ${veilCells} cells`, full.replacements, '≤ 300 ms'),
        row(`full map: tap on a band → its sheet`, full.taps, '≤ 100 ms'),
      );
      await context.close();
    } finally {
      await close();
    }
  }
  console.log(
    `Built app on ${APP}, reference server on ${SERVER}, headless chromium (software WebGL), ` +
      `412×915 at 2.625, ${RUNS} runs each after one warm-up`,
  );
  console.table(rows);
} finally {
  await browser.close();
}
