// A photo alert over a poor network, on the built app against the reference server: a resident
// picks a 12-megapixel gallery picture, answers the two questions, and waits from the urgency
// tap to "Ton alerte a bien été envoyée !". With the CPU slowed down 4× and the network of a 3G
// and of a 2G (EDGE) phone, once with the default PNG upload and once with
// UPLOAD_PHOTO_FORMAT=jpeg: the bytes uploaded, the time to the confirmation, the photo's encode
// time and the longest main-thread task meanwhile. The app is installed first (its service worker
// holds its code), as on a phone that has opened it before. Fails when the JPEG alert takes over
// 20 s on 2G, when the PNG saves less than 10 % against the canvas encoder on the same picture,
// when a main-thread task runs over 50 ms, or when a photo is stored as another type.
import { chromium, type Browser, type Page, type Request } from 'playwright-core';
import { chromiumLaunchOptions } from '../test/browser/chromium';
import { makePhoto } from './camera_photo';
import {
  median,
  phoneContextOptions,
  signInNewUser,
  startBuiltAppWithServer,
} from './bench_support';

const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 3531);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4531);
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const SERVER = `http://127.0.0.1:${SERVER_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const CPU_SLOWDOWN = 4;
const WIDTH = 4000;
const HEIGHT = 3000;
const SENT = 'Ton alerte a bien été envoyée !';
const JPEG_2G_LIMIT_MS = 20_000;
const PNG_SAVING = 0.1;
const TASK_LIMIT_MS = 50;

const PROFILES = [
  { name: '3G', latencyMs: 300, downKbits: 750, upKbits: 250 },
  { name: '2G', latencyMs: 800, downKbits: 240, upKbits: 100 },
] as const;
type Profile = (typeof PROFILES)[number];
type Format = 'png' | 'jpeg';

declare global {
  interface Window {
    __longTasks: Array<{ start: number; duration: number }>;
    __taps: number[];
    __sent?: number;
  }
}

// tsx names functions through a helper of its own, which the functions handed to a page need.
const NAME_HELPER = 'globalThis.__name ??= (fn) => fn;';

// In the page before its scripts: every long task, every tap, and when the confirmation shows.
const recordFlow = `
  ${NAME_HELPER}
  window.__longTasks = [];
  window.__taps = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) window.__longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', (event) => window.__taps.push(event.timeStamp), true);
  new MutationObserver(() => {
    const log = document.querySelector('[role="log"]');
    if (window.__sent === undefined && log && log.textContent.includes(${JSON.stringify(SENT)})) {
      window.__sent = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/** The camera-like picture as a JPEG, made in a blank page of the browser. */
async function galleryPicture(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  const base64 = await page.evaluate<string>(`
    ${NAME_HELPER}
    (${makePhoto.toString()})(${WIDTH}, ${HEIGHT}).then((blob) => new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).split(',')[1]);
      reader.readAsDataURL(blob);
    }));
  `);
  await page.close();
  return Buffer.from(base64, 'base64');
}

/** What the canvas encoder, the app's former one, writes for the pixels of a stored PNG. */
async function canvasPngBytes(page: Page, url: string): Promise<number> {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
    return (await canvas.convertToBlob({ type: 'image/png' })).size;
  }, url);
}

interface FieldRun {
  requestBytes: number;
  fileBytes: number;
  storedType: string;
  tapToSentMs: number;
  encodeMs: number;
  longestTaskMs: number;
  canvasPngBytes?: number;
}

async function photoAlert(
  browser: Browser,
  picture: Buffer,
  profile: Profile,
  format: Format,
): Promise<FieldRun> {
  const context = await browser.newContext(
    phoneContextOptions({ latitude: 6.3654, longitude: 2.4183 }),
  );
  try {
    await context.addInitScript({ content: recordFlow });
    const page = await context.newPage();
    await signInNewUser(page, APP, SERVER);
    // Installed: the service worker holds the app's code before the network turns poor.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: (profile.downKbits * 1000) / 8,
      uploadThroughput: (profile.upKbits * 1000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    let upload: Request | undefined;
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/alerts/upload')) upload = request;
    });

    await page
      .getByRole('navigation', { name: 'Navigation principale' })
      .getByRole('button', { name: 'Alerter' })
      .click();
    await page.getByRole('heading', { name: 'Envoyer une alerte' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Joindre un fichier' }).click();
    const chooser = page.waitForEvent('filechooser', { timeout: 60_000 });
    await page.getByRole('button', { name: 'Galerie — Photos' }).click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture });
    const conversation = page.getByRole('log', { name: 'Conversation' });
    await conversation.locator('img').waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Rue ou quartier inondé', exact: true }).click();
    await page.getByRole('button', { name: 'Urgent — danger immédiat', exact: true }).click();
    const outcome = conversation
      .getByText(SENT)
      .or(page.getByText(/^Erreur lors de l'upload: /))
      .first();
    await outcome.waitFor({ timeout: 600_000 });
    if (!(await conversation.getByText(SENT).isVisible())) {
      throw new Error(`${format} on ${profile.name}: ${await outcome.textContent()}`);
    }

    const flow = await page.evaluate(() => {
      const last = (name: string) => performance.getEntriesByName(name).at(-1)?.startTime ?? NaN;
      return {
        tap: window.__taps.at(-1)!,
        sent: window.__sent!,
        encodeMs: last('ov:photo-encoded') - last('ov:photo-encode'),
        tasks: window.__longTasks,
      };
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    if (!upload) throw new Error('no upload request seen');
    const answer = await upload.response();
    const { path } = (await answer!.json()) as { path: string };
    const stored = await fetch(`${SERVER}${path}`);
    const fileBytes = (await stored.arrayBuffer()).byteLength;
    const storedType = stored.headers.get('content-type') ?? '';
    return {
      requestBytes: Number((await upload.allHeaders())['content-length'] ?? NaN),
      fileBytes,
      storedType,
      tapToSentMs: flow.sent - flow.tap,
      encodeMs: flow.encodeMs,
      longestTaskMs: Math.max(
        0,
        ...flow.tasks
          .filter((task) => task.start >= flow.tap && task.start < flow.sent)
          .map((task) => task.duration),
      ),
      canvasPngBytes: format === 'png' ? await canvasPngBytes(page, `${SERVER}${path}`) : undefined,
    };
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
const missed: string[] = [];
const rows: Array<Record<string, string | number>> = [];
try {
  const picture = await galleryPicture(browser);
  for (const format of ['png', 'jpeg'] as const) {
    const { close } = await startBuiltAppWithServer(SERVER_PORT, APP_PORT, {
      env: { UPLOAD_PHOTO_FORMAT: format },
    });
    try {
      for (const profile of PROFILES) {
        const runs: FieldRun[] = [];
        for (let i = 0; i < RUNS; i += 1)
          runs.push(await photoAlert(browser, picture, profile, format));
        const [first] = runs as [FieldRun];
        const tapToSent = median(runs.map((run) => run.tapToSentMs));
        const longest = Math.max(...runs.map((run) => run.longestTaskMs));
        const what = `${format.toUpperCase()} on ${profile.name}`;
        if (!first.storedType.startsWith(format === 'png' ? 'image/png' : 'image/jpeg'))
          missed.push(`${what}: stored as ${first.storedType}`);
        if (format === 'jpeg' && profile.name === '2G' && tapToSent > JPEG_2G_LIMIT_MS)
          missed.push(`${what}: ${(tapToSent / 1000).toFixed(1)} s > 20 s`);
        if (
          first.canvasPngBytes !== undefined &&
          first.fileBytes > first.canvasPngBytes * (1 - PNG_SAVING)
        )
          missed.push(`${what}: PNG saves less than 10 % against the canvas encoder`);
        if (longest > TASK_LIMIT_MS)
          missed.push(`${what}: a main-thread task of ${longest.toFixed(0)} ms`);
        rows.push({
          case: what,
          'request bytes': first.requestBytes,
          'file bytes': first.fileBytes,
          'canvas PNG bytes': first.canvasPngBytes ?? '',
          'tap → confirmation (median)': `${(tapToSent / 1000).toFixed(1)} s`,
          'encode (median)': `${median(runs.map((run) => run.encodeMs)).toFixed(0)} ms`,
          'longest main-thread task (max)': `${longest.toFixed(0)} ms`,
          stored: first.storedType,
        });
      }
    } finally {
      await close();
    }
  }
  console.log(
    `Built app on ${APP}, reference server on ${SERVER}, headless chromium, 412×915 at 2.625, ` +
      `CPU ${CPU_SLOWDOWN}× slower, a ${WIDTH}×${HEIGHT} camera-like JPEG (${picture.length} bytes) ` +
      `picked from the gallery; ${RUNS} run(s) each. 3G: 300 ms, 750 / 250 kbit/s; 2G: 800 ms, 240 / 100 kbit/s.`,
  );
  console.table(rows);
  console.log(
    'request bytes: the upload request body; file bytes: the photo as stored; canvas PNG bytes: the former encoder on the same pixels.',
  );
  if (missed.length > 0) {
    console.log(`Targets missed: ${missed.join('; ')}`);
    process.exitCode = 1;
  } else console.log('targets: JPEG on 2G ≤ 20 s, PNG ≥ 10 % smaller, no task over 50 ms → met');
} finally {
  await browser.close();
}
