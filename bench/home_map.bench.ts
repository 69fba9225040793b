// The home map on the built app against the reference server and its tiled style, in headless
// chromium with software WebGL: from a launch with a stored token (the sign-in check) to the
// risk veil on screen; replacing a veil of 10,000 cells (the recentre button reloads it); a tap on
// a band to its sheet on screen; each on the map's first sketch and on the full map that
// replaces it after the first touch. Then, with the CPU slowed down 4×, as a mid-range phone: the
// main thread's blocking time over the first 10 s of a signed-in launch left untouched (long
// tasks, beyond 50 ms each), and the first touch to the full map in place. Medians of several
// runs, after one warm-up each; the run fails when a target is missed.
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../test/browser/chromium';
import { median, reportFigures, signedInPhone, startBuiltAppWithServer } from './bench_support';

const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 3521);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4521);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
// A lone tap on the sketch is a tap once the double-tap window has passed.
const DOUBLE_TAP_MS = 300;
const UNTOUCHED_MS = 10_000;
const SERVER = `http://127.0.0.1:${SERVER_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const REFRESH_MARK = 'ov:risk-veil-refresh';
const DRAWN_MARK = 'ov:risk-veil-drawn';
const FULL_MAP_MARK = 'ov:full-map-shown';

declare global {
  interface Window {
    __tap: { down?: number; up?: number; shown?: number };
    __longTasks: Array<{ start: number; duration: number }>;
  }
}

// In the page before its scripts: each tap, the frame in which a sheet appears, and every long
// task of the main thread. Kept as text, so the bundler adds nothing the page would not know.
const recordTaps = `
  window.__tap = {};
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', (event) => { window.__tap = { down: event.timeStamp }; }, true);
  document.addEventListener('pointerup', (event) => { window.__tap.up = event.timeStamp; }, true);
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
  const { x, y } = await bandPoint(page);
  await page.evaluate(() => (window.__tap = {}));
  await page.mouse.click(x, y);
  await page.waitForFunction(() => (window.__tap.shown ?? -1) > 0, undefined, { timeout: 5000 });
  const { up, shown } = await page.evaluate(() => window.__tap);
  await page.keyboard.press('Escape');
  await page.locator('dialog[open]').waitFor({ state: 'detached' });
  return shown! - up!;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const missed: string[] = [];
/** A table row of the median, min and max; `limit` is the target the median must meet. */
const row = (what: string, values: number[], limit?: number) => {
  const value = median(values);
  const ok = limit === undefined ? '' : value <= limit ? 'yes' : 'NO';
  if (ok === 'NO') missed.push(what);
  return {
    what,
    median: ms(value),
    min: ms(Math.min(...values)),
    max: ms(Math.max(...values)),
    target: limit === undefined ? '' : `≤ ${limit} ms`,
    met: ok,
  };
};

/** Main-thread time beyond 50 ms per long task, over the tasks that start before `end`. */
const blocking = (tasks: Array<{ start: number; duration: number }>, from: number, end: number) =>
  tasks
    .filter((task) => task.start >= from && task.start < end)
    .reduce((sum, task) => sum + Math.max(0, Math.min(task.duration, end - task.start) - 50), 0);

/** A point of a band near the middle of the map, away from the marker. */
async function bandPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = (await mapRegion(page).boundingBox())!;
  return { x: box.x + box.width / 2 - 60, y: box.y + box.height / 2 - 80 };
}

/** From the first touch of the sketch to the full map in its place. */
async function fullMapShown(page: Page, touch: number): Promise<number> {
  await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark).length > 0,
    FULL_MAP_MARK,
    { timeout: 20_000 },
  );
  return (await marks(page, FULL_MAP_MARK))[0]! - touch;
}

/**
 * With the CPU slowed down: a signed-in launch left alone for 10 s (its blocking time), then a
 * tap on a band and the time to the full map in place, with the longest task meanwhile.
 */
async function slowLaunch(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${APP}/`);
  await page.waitForFunction((end) => performance.now() > end, UNTOUCHED_MS, {
    timeout: UNTOUCHED_MS + 20_000,
    polling: 200,
  });
  const launchTasks = await page.evaluate(() => window.__longTasks);
  const { x, y } = await bandPoint(page);
  await page.mouse.click(x, y);
  const touch = await page.evaluate(() => window.__tap.down ?? NaN);
  const takeOver = await fullMapShown(page, touch);
  const shown = touch + takeOver;
  const duringTakeOver = (await page.evaluate(() => window.__longTasks)).filter(
    (task) => task.start >= touch && task.start < shown,
  );
  await cdp.detach();
  await page.close();
  return {
    blocked: blocking(launchTasks, 0, UNTOUCHED_MS),
    longest: Math.max(
      0,
      ...launchTasks.filter((t) => t.start < UNTOUCHED_MS).map((t) => t.duration),
    ),
    takeOver,
    longestDuringTakeOver: Math.max(0, ...duringTakeOver.map((task) => task.duration)),
  };
}

const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
const rows: ReturnType<typeof row>[] = [];
try {
  // The reference server's own veil resolution first, then the 10,000-cell one.
  for (const veilCells of [3000, 10_000]) {
    const { close } = await startBuiltAppWithServer(SERVER_PORT, APP_PORT, { veilCells });
    try {
      const context = await signedInPhone(browser, APP, SERVER, recordTaps);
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
        // The recentre button is no touch of the map: the sketch replaces the veil.
        const replaced = await replaceVeil(page);
        await atRest(page);
        // A tap is the first touch: the sketch answers it once the double-tap window has
        // passed, and the full map starts.
        const tapped = (await tapToSheet(page)) - DOUBLE_TAP_MS;
        const touch = await page.evaluate(() => window.__tap.down ?? NaN);
        const tookOver = await fullMapShown(page, touch);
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
          1500,
        ),
        row(
          `  of which: sign-in check answered → veil on screen`,
          launches.map((run) => run.drawn - run.checked),
        ),
        row(`sketch: replace the veil of ${veilCells} cells`, sketch.replacements, 300),
        row(
          `sketch: tap on a band → its sheet, beyond the ${DOUBLE_TAP_MS} ms double-tap window`,
          sketch.taps,
          100,
        ),
        row(`first touch → full map in the sketch's place`, sketch.takeOvers),
        row(`full map: replace the veil of ${veilCells} cells`, full.replacements, 300),
        row(`full map: tap on a band → its sheet`, full.taps, 100),
      );
      if (veilCells === 3000) {
        const slow: Array<Awaited<ReturnType<typeof slowLaunch>>> = [];
        // The first run warms the caches up, as the runs above do.
        for (let i = 0; i <= SLOW_RUNS; i += 1) {
          const run = await slowLaunch(context);
          if (i > 0) slow.push(run);
        }
        rows.push(
          row(
            `${CPU_SLOWDOWN}× CPU: blocking time over the first 10 s, untouched (tasks beyond 50 ms)`,
            slow.map((run) => run.blocked),
            300,
          ),
          row(
            `${CPU_SLOWDOWN}× CPU:   longest task then`,
            slow.map((run) => run.longest),
          ),
          row(
            `${CPU_SLOWDOWN}× CPU: first touch → full map in the sketch's place`,
            slow.map((run) => run.takeOver),
            700,
          ),
          row(
            `${CPU_SLOWDOWN}× CPU:   longest task meanwhile`,
            slow.map((run) => run.longestDuringTakeOver),
          ),
        );
      }
      await context.close();
    } finally {
      await close();
    }
  }
  reportFigures(
    `Built app on ${APP}, reference server on ${SERVER}, headless chromium (software WebGL), ` +
      `412×915 at 2.625, ${RUNS} runs each after one warm-up`,
    rows,
    missed,
  );
} finally {
  await browser.close();
}
