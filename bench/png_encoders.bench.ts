// The PNG an upload carries, by encoder: a 12-megapixel camera-like photo scaled to the picker's
// 1280 px JPEG at quality 0.8, decoded, then written as PNG by the browser's canvas (the former
// encoder) and by each candidate library, each checked pixel for pixel against the decoded
// picture; then the app's own re-encoding in its image worker, with the longest main-thread task
// meanwhile. Fails when the app's PNG is not the smallest of the encoders that keep within
// 1.5 s, saves less than 10 % against the canvas, takes longer than 1.5 s, changes a pixel or
// lets a main-thread task run over 50 ms.
import { median, startBenchBrowser } from './bench_support';
import type { EncoderRun } from './png_encoders_page';

const PORT = Number(process.env.BENCH_PORT ?? 5393);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ENCODE_LIMIT_MS = 1500;
const SAVING = 0.1;
const TASK_LIMIT_MS = 50;
const TODAY = 'canvas convertToBlob (today)';

const ms = (value: number) => `${value.toFixed(0)} ms`;

const { browser, origin, close } = await startBenchBrowser(PORT);
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`${origin}/bench/png_encoders.html`);
  await page.waitForFunction(() => window.pngEncodersBench !== undefined);
  const picture = await page.evaluate(() => window.pngEncodersBench!.prepare(4000, 3000));
  const encoders = await page.evaluate(() => window.pngEncodersBench!.encoders());
  const runs = new Map<string, EncoderRun[]>([...encoders, 'app'].map((name) => [name, []]));
  let longestTask = 0;
  // One untimed round each (code and WebAssembly compiled), then alternate.
  for (let i = 0; i <= RUNS; i += 1) {
    for (const name of encoders) {
      const run = await page.evaluate((n) => window.pngEncodersBench!.run(n), name);
      if (i > 0) runs.get(name)!.push(run);
    }
    const app = await page.evaluate(() => window.pngEncodersBench!.runApp());
    if (i > 0) {
      runs.get('app')!.push(app);
      longestTask = Math.max(longestTask, app.longestTaskMs);
    }
  }

  console.log(
    `4000×3000 camera-like photo → picker's ${picture.width}×${picture.height} JPEG at 0.8 ` +
      `(${picture.jpegBytes} bytes) → PNG; ${RUNS} runs each after one warm-up, chromium headless, no CPU slowdown`,
  );
  const today = runs.get(TODAY)![0]!.pngBytes;
  const figures = [...runs].map(([name, list]) => ({
    name,
    bytes: list[0]!.pngBytes,
    encode: median(list.map((run) => run.encodeMs)),
    colourType: list[0]!.colourType,
    identical: list.every((run) => run.identical),
  }));
  console.table(
    figures.map((f) => ({
      encoder: f.name === 'app' ? 'the app (image worker)' : f.name,
      'PNG bytes': f.bytes,
      'vs today': `${(((f.bytes - today) / today) * 100).toFixed(1)} %`,
      'encode (median)': ms(f.encode),
      colours: f.colourType === 2 ? 'RGB' : f.colourType === 6 ? 'RGBA' : String(f.colourType),
      'pixels identical': f.identical ? 'yes' : 'NO',
    })),
  );
  const app = figures.find((f) => f.name === 'app')!;
  const fewestInTime = Math.min(
    ...figures.filter((f) => f.name !== 'app' && f.encode <= ENCODE_LIMIT_MS).map((f) => f.bytes),
  );
  const checks: Array<[string, boolean]> = [
    [
      `the app's PNG is the fewest bytes of the encoders within ${ENCODE_LIMIT_MS} ms (${fewestInTime})`,
      app.bytes <= fewestInTime,
    ],
    [`saves at least ${SAVING * 100} % against today's`, app.bytes <= today * (1 - SAVING)],
    [`encodes in the worker within ${ENCODE_LIMIT_MS} ms`, app.encode <= ENCODE_LIMIT_MS],
    ['keeps every pixel of every encoder', figures.every((f) => f.identical)],
    [
      `no main-thread task over ${TASK_LIMIT_MS} ms meanwhile (longest ${ms(longestTask)})`,
      longestTask <= TASK_LIMIT_MS,
    ],
  ];
  for (const [what, met] of checks) console.log(`target: ${what} → ${met ? 'met' : 'NOT met'}`);
  if (checks.some(([, met]) => !met)) process.exitCode = 1;
} finally {
  await close();
}
