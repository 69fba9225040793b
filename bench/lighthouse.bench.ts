// Lighthouse audit of the built app against the reference server, as a phone meets it (mobile
// preset, simulated throttling): the first screen of a first start with nothing stored (the
// login page), side by side with an empty React + Vite page built and served the same way, and,
// signed in through the login form, the home route "/". Prints the medians of several runs per
// page, the first screen's ratios to the empty page, and every audit that did not pass.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { precompressedAssets } from '../build/precompressed';
import { CHROMIUM_ARGS, chromiumPath } from '../test/browser/chromium';
import { median, signInNewUser, startBuiltAppWithServer } from './bench_support';

const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 3511);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4511);
const BASELINE_PORT = Number(process.env.BENCH_PORT ?? 5511);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const SERVER = `http://127.0.0.1:${SERVER_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
// When set, every run's full report is written there as JSON, for Lighthouse's report viewer.
const REPORTS_DIR = process.env.BENCH_LIGHTHOUSE_REPORTS;
// The pages to audit, to look at one of them faster: "first-start" (with the empty page it is
// compared to) and "signed-in", comma-separated; all of them unless set.
const PAGES = new Set(
  (process.env.BENCH_LIGHTHOUSE_PAGES ?? 'first-start,signed-in').split(',').map((p) => p.trim()),
);
for (const name of PAGES) {
  if (name !== 'first-start' && name !== 'signed-in') {
    throw new Error(`BENCH_LIGHTHOUSE_PAGES: no page named "${name}"`);
  }
}

interface Failure {
  title: string;
  category: string;
  scores: number[];
  detail: string;
}

interface PageFigures {
  page: string;
  reports: Result[];
  firstScreen: ReadonlySet<string>;
}

function failuresOf(reports: Result[]): Map<string, Failure> {
  const failures = new Map<string, Failure>();
  for (const report of reports) {
    for (const category of CATEGORIES) {
      for (const ref of report.categories[category]?.auditRefs ?? []) {
        const audit = report.audits[ref.id];
        if (!audit || audit.score === null || audit.score >= 1) continue;
        const failure = failures.get(ref.id) ?? {
          title: audit.title,
          category,
          scores: [],
          detail: '',
        };
        failure.scores.push(audit.score);
        failure.detail ||= describeItems(audit.details, audit.displayValue);
        failures.set(ref.id, failure);
      }
    }
  }
  return failures;
}

// The first few offending elements or URLs, enough to find them in the app.
function describeItems(details: Result['audits'][string]['details'], displayValue?: string) {
  const parts: string[] = displayValue ? [displayValue] : [];
  if (details && 'items' in details && Array.isArray(details.items)) {
    for (const item of details.items.slice(0, 4) as Array<Record<string, unknown>>) {
      const node = item.node as { snippet?: string; explanation?: string } | undefined;
      const text =
        node?.snippet ??
        (typeof item.url === 'string' ? item.url : undefined) ??
        (typeof item.description === 'string' ? item.description : undefined) ??
        (typeof item.source === 'object' && item.source !== null
          ? JSON.stringify(item.source)
          : undefined);
      if (text) parts.push(text.replaceAll(APP, '').slice(0, 160));
    }
  }
  return parts.join(' | ');
}

function acceptedSignIn(report: Result): boolean {
  const requests = report.audits['network-requests']?.details;
  if (!requests || !('items' in requests)) return false;
  return (requests.items as Array<{ url?: unknown; statusCode?: unknown }>).some(
    (item) => item.url === `${SERVER}/api/auth/me` && item.statusCode === 200,
  );
}

/**
 * Bytes of JavaScript and CSS the page downloaded (as sent, compressed): all of them, or only
 * the files in `only` (paths).
 */
function scriptAndStyleBytes(report: Result, only?: ReadonlySet<string>): number {
  const requests = report.audits['network-requests']?.details;
  if (!requests || !('items' in requests)) return NaN;
  return (
    requests.items as Array<{ resourceType?: unknown; transferSize?: unknown; url?: unknown }>
  )
    .filter((item) => item.resourceType === 'Script' || item.resourceType === 'Stylesheet')
    .filter(
      (item) => !only || (typeof item.url === 'string' && only.has(new URL(item.url).pathname)),
    )
    .reduce(
      (sum, item) => sum + (typeof item.transferSize === 'number' ? item.transferSize : 0),
      0,
    );
}

/**
 * The scripts and stylesheets that a page's HTML asks for: its entry, the chunks the entry
 * imports statically, their CSS. The rest is fetched later, on demand or while the phone is
 * idle, and does not hold the first screen back.
 */
async function firstScreenFiles(url: string): Promise<ReadonlySet<string>> {
  const html = await (await fetch(url)).text();
  const paths = [
    ...html.matchAll(/\bimport\("([^"]+)"\)/g),
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
  ].map(([, path]) => new URL(path!, url).pathname);
  if (paths.length === 0) throw new Error(`${url} asks for no script`);
  return new Set(paths);
}

/** The empty page: the smallest React + Vite app that paints, built and previewed like ours. */
async function startEmptyPage(port: number): Promise<{ url: string; close(): Promise<void> }> {
  const root = 'test/bench/empty_page';
  const outDir = mkdtempSync(join(tmpdir(), 'ombravia-bench-empty-'));
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), precompressedAssets()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [precompressedAssets()],
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const perf = (report: Result) => Math.round((report.categories.performance?.score ?? 0) * 100);

const medianScore = (reports: Result[], category: (typeof CATEGORIES)[number]) =>
  median(reports.map((r) => Math.round((r.categories[category]?.score ?? 0) * 100)));
const medianMetric = (reports: Result[], id: string) =>
  median(reports.map((r) => r.audits[id]?.numericValue ?? NaN));

function summaryRow({ page, reports, firstScreen }: PageFigures) {
  const score = (category: (typeof CATEGORIES)[number]) => medianScore(reports, category);
  const metric = (id: string) => medianMetric(reports, id);
  return {
    page,
    performance: score('performance'),
    // Simulated metrics jump between modes with the order of paints and requests in the trace.
    'perf. min–max': `${Math.min(...reports.map(perf))}–${Math.max(...reports.map(perf))}`,
    accessibility: score('accessibility'),
    'best practices': score('best-practices'),
    FCP: `${(metric('first-contentful-paint') / 1000).toFixed(2)} s`,
    LCP: `${(metric('largest-contentful-paint') / 1000).toFixed(2)} s`,
    TBT: `${metric('total-blocking-time').toFixed(0)} ms`,
    CLS: metric('cumulative-layout-shift').toFixed(3),
    'JS+CSS entry': kib(median(reports.map((r) => scriptAndStyleBytes(r, firstScreen)))),
    'JS+CSS all': kib(median(reports.map((r) => scriptAndStyleBytes(r)))),
  };
}

const { close } = await startBuiltAppWithServer(SERVER_PORT, APP_PORT);
const emptyPage = await startEmptyPage(BASELINE_PORT);
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    ...CHROMIUM_ARGS,
    '--headless=new',
    // The sandbox cannot start as root (containers, CI); anywhere else it stays on.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
  logLevel: 'silent',
});
// A second client of the same browser, to sign in through the form like a user.
const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);

try {
  const audit = async (url: string, flags: Flags = {}): Promise<Result> => {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      ...flags,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(result.lhr.runtimeError.message);
    return result.lhr;
  };

  const appFiles = await firstScreenFiles(`${APP}/`);
  const emptyFiles = await firstScreenFiles(emptyPage.url);
  // One unmeasured pass first: the preview server's and the disk's first-use costs are no
  // part of what a phone waits for.
  await audit(`${APP}/`);
  const firstStart: Result[] = [];
  const empty: Result[] = [];
  if (PAGES.has('first-start')) {
    await audit(emptyPage.url);
    // Taken in turns, so that whatever else the machine does weighs on both alike.
    for (let i = 0; i < RUNS; i += 1) {
      const report = await audit(`${APP}/`);
      if (new URL(report.finalDisplayedUrl).pathname !== '/login') {
        throw new Error(`first-start run ended on ${report.finalDisplayedUrl}`);
      }
      firstStart.push(report);
      empty.push(await audit(emptyPage.url));
    }
  }

  const signedIn: Result[] = [];
  if (PAGES.has('signed-in')) {
    const context = driver.contexts()[0];
    if (!context) throw new Error('the browser has no default context');
    const page = await context.newPage();
    await signInNewUser(page, APP, SERVER);
    await page.locator('[data-route="/"]:not([hidden]) [data-bottom-nav]').waitFor();
    // The token is stored: the page goes, so that nothing it has still to do (it registers the
    // service worker a moment after its first page) happens once the caches are cleared.
    await page.close();
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    for (let i = 0; i < RUNS; i += 1) {
      // Keep the stored token but not the HTTP cache nor the service worker's, so that each run
      // downloads what a phone would on opening the app again after its caches were evicted.
      await cdp.send('Network.clearBrowserCache');
      await cdp.send('Storage.clearDataForOrigin', {
        origin: APP,
        storageTypes: 'service_workers,cache_storage',
      });
      const report = await audit(`${APP}/`, { disableStorageReset: true });
      // On "/" the gate would show the login form in place: the accepted token is the proof.
      if (new URL(report.finalDisplayedUrl).pathname !== '/' || !acceptedSignIn(report)) {
        throw new Error(`signed-in run was not signed in (${report.finalDisplayedUrl})`);
      }
      signedIn.push(report);
    }
    await blank.close();
  }

  const pages: PageFigures[] = [
    { page: 'empty React 19 + Vite 8 page', reports: empty, firstScreen: emptyFiles },
    { page: 'first start, nothing stored (→ /login)', reports: firstStart, firstScreen: appFiles },
    { page: 'signed in, home "/"', reports: signedIn, firstScreen: appFiles },
  ].filter(({ reports }) => reports.length > 0);
  console.log(
    `Lighthouse ${pages[0]?.reports[0]?.lighthouseVersion} (mobile, simulated throttling) on the built app ${APP}, ` +
      `reference server ${SERVER}, ${RUNS} runs per page (after one warm-up); medians`,
  );
  console.table(pages.map(summaryRow));
  if (firstStart.length > 0) {
    const ratio = (app: (report: Result) => number, baseline = app) =>
      (median(firstStart.map(app)) / median(empty.map(baseline))).toFixed(2);
    const fcp = (report: Result) => report.audits['first-contentful-paint']?.numericValue ?? NaN;
    const entry = (files: ReadonlySet<string>) => (report: Result) =>
      scriptAndStyleBytes(report, files);
    const everything = (report: Result) => scriptAndStyleBytes(report);
    const bytes = (reports: Result[], of: (report: Result) => number) =>
      kib(median(reports.map(of)));
    console.log(
      `First screen / empty page: FCP ${ratio(fcp)}× (target ≤ 1.1×), ` +
        `performance ${median(firstStart.map(perf))} (target 100)\n` +
        `  JS+CSS that the HTML asks for: ${bytes(firstStart, entry(appFiles))} / ` +
        `${bytes(empty, entry(emptyFiles))} = ${ratio(entry(appFiles), entry(emptyFiles))}× ` +
        `(target ≤ 1.5×)\n` +
        `  JS+CSS of the whole run, with what is fetched ahead while idle: ` +
        `${bytes(firstStart, everything)} / ${bytes(empty, everything)} = ${ratio(everything)}× ` +
        `(target ≤ 1.5×)`,
    );
  }
  if (REPORTS_DIR) {
    mkdirSync(REPORTS_DIR, { recursive: true });
    for (const [name, reports] of [
      ['empty-page', empty],
      ['first-start', firstStart],
      ['signed-in', signedIn],
    ] as const) {
      reports.forEach((report, i) =>
        writeFileSync(join(REPORTS_DIR, `${name}-${i + 1}.json`), JSON.stringify(report)),
      );
    }
    console.log(`Reports written to ${REPORTS_DIR}`);
  }
  console.log('Targets: performance ≥ 95, accessibility 100, best practices 100, FCP ≤ 1.8 s');
  const missed = pages
    .filter(({ page: name }) => !name.startsWith('empty'))
    .flatMap(({ page: name, reports }) => {
      const score = (category: (typeof CATEGORIES)[number]) => medianScore(reports, category);
      const fcp = medianMetric(reports, 'first-contentful-paint');
      return [
        score('performance') < 95 ? `${name}: performance ${score('performance')}` : '',
        score('accessibility') < 100 ? `${name}: accessibility ${score('accessibility')}` : '',
        score('best-practices') < 100 ? `${name}: best practices ${score('best-practices')}` : '',
        !(fcp <= 1800) ? `${name}: FCP ${(fcp / 1000).toFixed(2)} s` : '',
      ].filter(Boolean);
    });
  if (missed.length > 0) {
    console.log(`Targets missed: ${missed.join('; ')}`);
    process.exitCode = 1;
  }
  for (const { page: name, reports } of pages) {
    const failures = failuresOf(reports);
    console.log(`\nAudits not passed — ${name}: ${failures.size === 0 ? 'none' : ''}`);
    for (const [id, failure] of failures) {
      const scores = failure.scores.map((s) => s.toFixed(2)).join(', ');
      console.log(
        `  ${id} [${failure.category}] "${failure.title}" — score ${scores} ` +
          `(${failure.scores.length}/${reports.length} runs)`,
      );
      if (failure.detail) console.log(`      ${failure.detail}`);
    }
    // An audit that could not run is no pass: say so, with Lighthouse's reason.
    const errored = new Map<string, string>();
    for (const report of reports) {
      for (const category of CATEGORIES) {
        for (const ref of report.categories[category]?.auditRefs ?? []) {
          const audit = report.audits[ref.id];
          if (audit?.scoreDisplayMode === 'error') {
            errored.set(ref.id, (audit.errorMessage ?? '').slice(0, 200));
          }
        }
      }
    }
    for (const [id, message] of errored) console.log(`  ${id}: could not run — ${message}`);
  }
} finally {
  await driver.close();
  chrome.kill();
  await emptyPage.close();
  await close();
}
