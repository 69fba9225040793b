// The signed-in start and a photo alert's send on a poor network: the built app against the
// reference server in headless chromium, the CPU slowed down 4× and the network held to 3G (300 ms
// latency, 750 kbit/s down, 250 kbit/s up). With the API under the app's own origin (the set-up
// held to the targets) and across origins (for comparison): a start with a stored token to the
// risk veil on screen, cold (the HTTP cache, the service worker and its caches emptied) and warm
// (just after another start, left open until its service worker was ready), and the CORS
// preflights sent meanwhile; then a gallery photo sent with the urgency tap, and the code fetched
// between that tap and the upload's first byte.
// Medians of several runs; the run fails when a target is missed.
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core';
import { chromiumLaunchOptions } from '../test/browser/chromium';
import { median, reportFigures, signedInPhone, startBuiltAppWithServer } from './bench_support';

const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 3531);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4531);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const NETWORK = {
  offline: false,
  latency: 300,
  downloadThroughput: (750 * 1000) / 8,
  uploadThroughput: (250 * 1000) / 8,
};
const SERVER = `http://127.0.0.1:${SERVER_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const DRAWN_MARK = 'ov:risk-veil-drawn';
const COLD_LIMIT_MS = 5000;
const WARM_LIMIT_MS = 3000;

/** A page of `context` on the slow phone and network, and the preflights it sends. */
async function slowPage(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  const preflights: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type === 'Preflight' || event.request.method === 'OPTIONS') {
      preflights.push(event.request.url);
    }
  });
  return { page, cdp, preflights };
}

/** Nothing of the app left in the caches; the stored token and the session mark stay. */
async function emptyCaches(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: APP,
    storageTypes: 'cache_storage,service_workers',
  });
}

/** A start with the stored token, timed from the navigation to the veil on screen. */
async function startToVeil(context: BrowserContext, cold: boolean) {
  const { page, cdp, preflights } = await slowPage(context);
  if (cold) await emptyCaches(cdp);
  await page.goto(`${APP}/`);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, DRAWN_MARK, {
    timeout: 60_000,
    polling: 100,
  });
  const preflightCount = preflights.length;
  const drawn = await page.evaluate(
    (mark) => performance.getEntriesByName(mark)[0]!.startTime,
    DRAWN_MARK,
  );
  return { page, cdp, drawn, preflights: preflightCount };
}

/**
 * On the alert screen: a gallery photo, the danger, then the urgency tap, which starts the send.
 * Counts the code (scripts, the image worker's included) asked for between the tap and the
 * upload's request, and waits for the confirmation.
 */
async function photoAlert(context: BrowserContext) {
  const { page, cdp } = await startToVeil(context, false);
  const events: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.endsWith('/api/alerts/upload')) events.push('upload');
    else if (event.type === 'Script' || /\.m?js(\?|$)/.test(event.request.url)) {
      events.push(event.request.url);
    }
  });
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: 'Alerter' })
    .click();
  await page.getByRole('heading', { name: 'Envoyer une alerte' }).waitFor({ timeout: 30_000 });
  const photo = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1600;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 2400, 1600);
    gradient.addColorStop(0, '#3a7bd5');
    gradient.addColorStop(1, '#d5a03a');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 2400, 1600);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  await page.getByRole('button', { name: 'Joindre un fichier' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galerie — Photos' }).click();
  await (
    await chooser
  ).setFiles({ name: 'rue.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo, 'base64') });
  await page.getByRole('button', { name: 'Rue ou quartier inondé', exact: true }).click();
  const urgency = page.getByRole('button', { name: 'Modéré — à surveiller', exact: true });
  await urgency.waitFor();
  events.push('tap');
  await urgency.click();
  await page
    .getByText('Ton alerte a bien été envoyée !')
    .waitFor({ timeout: 120_000 })
    .catch(() => undefined);
  const sent = await page.getByText('Ton alerte a bien été envoyée !').isVisible();
  const tap = events.indexOf('tap');
  const upload = events.indexOf('upload', tap);
  const chunks = events.slice(tap + 1, upload < 0 ? undefined : upload);
  await page.close();
  return { sent, uploaded: upload >= 0, chunks };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const missed: string[] = [];
const rows: Array<Record<string, string | number>> = [];

/** A row of medians (min–max); `limit` is what the median must meet, when the row has a target. */
function row(what: string, values: number[], format: (value: number) => string, limit?: number) {
  const value = median(values);
  const met = limit === undefined ? '' : value <= limit ? 'yes' : 'NO';
  if (met === 'NO') missed.push(what);
  rows.push({
    what,
    median: format(value),
    range: `${format(Math.min(...values))}–${format(Math.max(...values))}`,
    target: limit === undefined ? '' : `≤ ${format(limit)}`,
    met,
  });
}

const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
try {
  for (const sameOrigin of [true, false]) {
    const where = sameOrigin ? 'same origin' : 'across origins';
    const held = (limit: number) => (sameOrigin ? limit : undefined);
    const { close } = await startBuiltAppWithServer(SERVER_PORT, APP_PORT, { sameOrigin });
    try {
      const context = await signedInPhone(browser, APP, SERVER);
      const cold: Array<{ drawn: number; preflights: number }> = [];
      const warm: Array<{ drawn: number; preflights: number }> = [];
      for (let i = 0; i < RUNS; i += 1) {
        for (const [runs, isCold] of [
          [cold, true],
          [warm, false],
        ] as const) {
          const { page, drawn, preflights } = await startToVeil(context, isCold);
          runs.push({ drawn, preflights });
          // Left open until the service worker holds the app, as a phone left on the map would be.
          await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
          await page.close();
        }
      }
      const send = await photoAlert(context);
      await context.close();
      const count = (value: number) => String(value);
      for (const [what, values, format, limit] of [
        ['start → veil on screen, cold', cold.map((run) => run.drawn), ms, COLD_LIMIT_MS],
        ['  preflights meanwhile', cold.map((run) => run.preflights), count, 0],
        ['start → veil on screen, warm', warm.map((run) => run.drawn), ms, WARM_LIMIT_MS],
        ['  preflights meanwhile', warm.map((run) => run.preflights), count, 0],
        ['code fetched between the urgency tap and the upload', [send.chunks.length], count, 0],
      ] as const) {
        row(`${where}: ${what}`, [...values], format, held(limit));
      }
      if (send.chunks.length > 0) console.log(`${where}: fetched after the tap:`, send.chunks);
      if (!send.uploaded || !send.sent) {
        missed.push(`${where}: the photo alert was not sent`);
      }
    } finally {
      await close();
    }
  }
  reportFigures(
    `Built app on ${APP}, reference server on ${SERVER}, headless chromium at ${CPU_SLOWDOWN}× CPU, ` +
      `3G (${NETWORK.latency} ms, 750 / 250 kbit/s), 412×915 at 2.625, ${RUNS} runs each`,
    rows,
    missed,
  );
} finally {
  await browser.close();
}
