import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { build, createServer, preview, type ViteDevServer } from 'vite';
import { buildServer } from '../server/app';
import { chromiumLaunchOptions } from '../test/browser/chromium';
import type { ScrollRun } from '../test/bench/scroll_run';
import { createVerifiedUser } from '../test/reference_server';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** A phone's screen (412×915 at 2.625, touch), in French, whose position the app may read. */
export function phoneContextOptions(geolocation: {
  latitude: number;
  longitude: number;
}): BrowserContextOptions {
  return {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    permissions: ['geolocation'],
    geolocation,
  };
}

/**
 * A phone of the field (near the centre of Cotonou) with a new confirmed user signed in to the
 * app; `initScript` runs in each of its pages before theirs.
 */
export async function signedInPhone(
  browser: Browser,
  app: string,
  server: string,
  initScript?: string,
): Promise<BrowserContext> {
  const context = await browser.newContext(
    phoneContextOptions({ latitude: 6.3703, longitude: 2.3912 }),
  );
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  await signInNewUser(page, app, server);
  await page.close();
  return context;
}

/** Signs a new confirmed user in through the app's login screen: the token stays in its store. */
export async function signInNewUser(page: Page, app: string, server: string): Promise<void> {
  const account = await createVerifiedUser({
    origin: server,
    apiBaseUrl: `${server}/api`,
    close: async () => {},
  });
  await page.goto(`${app}/login`);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Mot de passe').fill(account.password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL(`${app}/`);
}

/** A Vite dev server of this project on `port` and a headless Debian chromium to drive it. */
export async function startBenchBrowser(
  port: number,
): Promise<{ browser: Browser; origin: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  });
  await server.listen();
  const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
  return {
    browser,
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * The built app served by `vite preview` on `appPort`, pointed at a fresh reference server on
 * `serverPort`, as a user's phone would reach them; `veilCells` sets the risk veil's resolution,
 * `env` adds configuration keys to the build. With `sameOrigin`, the app reaches the API under
 * its own origin ("/api", which `vite preview` passes on to the server, as a reverse proxy
 * would); otherwise across origins.
 */
export async function startBuiltAppWithServer(
  serverPort: number,
  appPort: number,
  options: { veilCells?: number; env?: Record<string, string>; sameOrigin?: boolean } = {},
): Promise<{ server: string; app: string; close(): Promise<void> }> {
  const serverOrigin = `http://127.0.0.1:${serverPort}`;
  const appOrigin = `http://127.0.0.1:${appPort}`;
  for (const [key, value] of Object.entries({
    API_BASE_URL: options.sameOrigin ? '/api' : `${serverOrigin}/api`,
    API_PROXY_TARGET: options.sameOrigin ? serverOrigin : '',
    WEATHER_API_BASE_URL: serverOrigin,
    MAP_STYLE_BASE_URL: serverOrigin,
    ...options.env,
  })) {
    process.env[key] = value;
  }
  const outDir = mkdtempSync(join(tmpdir(), 'ombravia-bench-dist-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'ombravia-bench-data-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  const server = await buildServer({
    dataDir,
    freshDatabase: true,
    devMode: true,
    appUrl: appOrigin,
    veilCells: options.veilCells,
    log: () => {},
  });
  await server.listen({ port: serverPort, host: '127.0.0.1' });
  const app = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  });
  return {
    server: serverOrigin,
    app: appOrigin,
    close: async () => {
      await new Promise<void>((resolve) => app.httpServer.close(() => resolve()));
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Prints the set-up and the table of figures; a missed target is named and fails the run. */
export function reportFigures(
  setup: string,
  rows: readonly object[],
  missed: readonly string[],
): void {
  console.log(setup);
  console.table(rows);
  if (missed.length > 0) {
    console.log(`Targets missed: ${missed.join('; ')}`);
    process.exitCode = 1;
  }
}

export interface ScrollCase {
  readonly label: string;
  readonly count: number;
  readonly contentVisibility: boolean;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Scrolls a list screen's benchmark page (`bench/<page>.html`, which sets `window.listBench`) in
 * chromium for every case, `runs` times each after one untimed round, and prints the frame
 * times; `target` is held to no frame over 50 ms and compared with `baseline`.
 */
export async function runScrollBench(options: {
  port: number;
  runs: number;
  page: string;
  title: string;
  cases: readonly ScrollCase[];
  target: ScrollCase;
  baseline: ScrollCase;
}): Promise<void> {
  const { browser, origin, close } = await startBenchBrowser(options.port);
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(`${origin}/bench/${options.page}.html`);
    await page.waitForFunction(() => window.listBench !== undefined);

    const measure = (c: ScrollCase) =>
      page.evaluate(([n, cv]) => window.listBench!.run(n, cv), [
        c.count,
        c.contentVisibility,
      ] as const);
    const runs = new Map<ScrollCase, ScrollRun[]>(options.cases.map((c) => [c, []]));
    // One untimed round each, then alternate so that every case sees the same machine state.
    for (const c of options.cases) await measure(c);
    for (let i = 0; i < options.runs; i += 1) {
      for (const c of options.cases) runs.get(c)!.push(await measure(c));
    }

    console.log(
      `${options.title} (dev build) scrolled at 40 px a frame for up to 480 frames, Pixel 7 viewport, ${options.runs} runs each`,
    );
    console.table(
      options.cases.map((c) => {
        const list = runs.get(c)!;
        return {
          case: c.label,
          'mount (median)': ms(median(list.map((r) => r.mountMs))),
          frames: median(list.map((r) => r.frames)),
          'frame (median)': ms(median(list.map((r) => r.medianFrameMs))),
          'longest frame (max)': ms(Math.max(...list.map((r) => r.longestFrameMs))),
          'frames over 50 ms (max)': Math.max(...list.map((r) => r.framesOver50)),
          'longest task (max)': ms(Math.max(...list.map((r) => r.longestTaskMs))),
        };
      }),
    );
    const target = runs.get(options.target)!;
    const baseline = runs.get(options.baseline)!;
    const worst = Math.max(...target.map((r) => r.longestFrameMs));
    console.log(
      `median frame, ${options.target.label} / ${options.baseline.label}: ${(median(target.map((r) => r.medianFrameMs)) / median(baseline.map((r) => r.medianFrameMs))).toFixed(2)}`,
    );
    console.log(
      `target: no frame longer than 50 ms, ${options.target.label} → ${worst <= 50 ? 'met' : 'NOT met'} (longest ${ms(worst)})`,
    );
  } finally {
    await close();
  }
}
