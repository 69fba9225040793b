import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { build, createServer, preview, type ViteDevServer } from 'vite';
import { buildServer } from '../server/app';
import { chromiumLaunchOptions } from '../test/browser/chromium';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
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
 * `serverPort`, as a user's phone would reach them; `veilCells` sets the risk veil's resolution.
 */
export async function startBuiltAppWithServer(
  serverPort: number,
  appPort: number,
  options: { veilCells?: number } = {},
): Promise<{ server: string; app: string; close(): Promise<void> }> {
  const serverOrigin = `http://127.0.0.1:${serverPort}`;
  const appOrigin = `http://127.0.0.1:${appPort}`;
  for (const [key, value] of Object.entries({
    API_BASE_URL: `${serverOrigin}/api`,
    WEATHER_API_BASE_URL: serverOrigin,
    MAP_STYLE_BASE_URL: serverOrigin,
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
