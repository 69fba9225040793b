// Scales a 12-megapixel camera photo to the app's picture settings (1280 px wide, JPEG quality
// 0.8) in the worker the media picker uses, and on the page's own thread as the baseline, and
// prints how long it takes and how long the page's thread was blocked meanwhile (target: no task
// over 50 ms).
import { median, startBenchBrowser } from './bench_support';

const PORT = Number(process.env.BENCH_PORT ?? 5392);
const WIDTH = 4000;
const HEIGHT = 3000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const ms = (value: number) => `${value.toFixed(0)} ms`;
type RunOf = Awaited<ReturnType<NonNullable<Window['pictureScaleBench']>['run']>>;

const { browser, origin, close } = await startBenchBrowser(PORT);
try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`${origin}/bench/picture_scale.html`);
  await page.waitForFunction(() => window.pictureScaleBench !== undefined);
  const { jpegBytes } = await page.evaluate(
    ([w, h]) => window.pictureScaleBench!.prepare(w!, h!),
    [WIDTH, HEIGHT],
  );
  console.log(
    `${WIDTH}×${HEIGHT} JPEG (${(jpegBytes / 1e6).toFixed(1)} MB) → 1280 px JPEG at 0.8, ${RUNS} runs, chromium headless`,
  );
  const modes = ['worker', 'main'] as const;
  const runs = { worker: [] as RunOf[], main: [] as RunOf[] };
  // One untimed round each, then alternate so that both modes see the same machine state.
  for (const mode of modes) await page.evaluate((m) => window.pictureScaleBench!.run(m), mode);
  for (let i = 0; i < RUNS; i += 1) {
    for (const mode of modes) {
      runs[mode].push(await page.evaluate((m) => window.pictureScaleBench!.run(m), mode));
    }
  }
  console.table(
    modes.map((mode) => {
      const list = runs[mode];
      return {
        where: mode === 'worker' ? 'Web Worker (app)' : 'main thread (baseline)',
        'scale (median)': ms(median(list.map((r) => r.encodeMs))),
        'longest long task (median)': ms(median(list.map((r) => r.longestTaskMs))),
        'longest long task (max)': ms(Math.max(...list.map((r) => r.longestTaskMs))),
        'longest timer gap (max)': ms(Math.max(...list.map((r) => r.longestTimerGapMs))),
        'result width': `${list[0]!.width} px`,
        'result size': `${(list[0]!.pngBytes / 1e3).toFixed(0)} kB`,
      };
    }),
  );
  const worst = Math.max(...runs.worker.map((r) => r.longestTaskMs));
  console.log(
    `target: no main-thread task over 50 ms while the worker scales a photo → ${worst <= 50 ? 'met' : 'NOT met'} (longest ${ms(worst)})`,
  );
} finally {
  await close();
}
