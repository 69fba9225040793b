// Re-encodes a 12-megapixel JPEG to PNG in the browser, in the Web Worker the app uses and on the
// page's own thread as the baseline, and prints how long the main thread was blocked meanwhile.
import { median, startBenchBrowser } from './bench_support';
import type { EncodeRun } from './image_encode_page';

const PORT = Number(process.env.BENCH_PORT ?? 5391);
const WIDTH = 4000;
const HEIGHT = 3000;
/**
 * At least 1 is needed: the table reads the PNG size from the first run of each mode.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

const ms = (value: number) => `${value.toFixed(0)} ms`;

const { browser, origin, close } = await startBenchBrowser(PORT);
try {
  const page = await browser.newPage();
  // Errors thrown inside the page don't reach this process by themselves; without this, a failing
  // page script would show up only as a timeout below.
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`${origin}/bench/image_encode.html`);
  // The page's script sets this object as its last step, so waiting for it ensures that prepare()
  // and run() can be called.
  await page.waitForFunction(() => window.imageEncodeBench !== undefined);
  // Must come before any run(), which throws while no photo is stored. The sizes go in as an
  // argument because the callback runs in the page and cannot see this file's constants.
  const { jpegBytes } = await page.evaluate(
    ([w, h]) => window.imageEncodeBench!.prepare(w!, h!),
    [WIDTH, HEIGHT],
  );
  console.log(
    `${WIDTH}×${HEIGHT} JPEG (${(jpegBytes / 1e6).toFixed(1)} MB) → PNG, ${RUNS} runs each, chromium headless`,
  );

  const runs: Record<'worker' | 'main', EncodeRun[]> = { worker: [], main: [] };
  // One untimed round each, then alternate so that both modes see the same machine state.
  for (const mode of ['worker', 'main'] as const)
    await page.evaluate((m) => window.imageEncodeBench!.run(m), mode);
  for (let i = 0; i < RUNS; i += 1) {
    // Each encode is awaited before the next starts, so the two modes never compete; 5 runs give
    // worker, main, worker, main and so on, 10 encodes in all.
    for (const mode of ['worker', 'main'] as const) {
      runs[mode].push(await page.evaluate((m) => window.imageEncodeBench!.run(m), mode));
    }
  }

  const rows = (['worker', 'main'] as const).map((mode) => {
    const list = runs[mode];
    return {
      where: mode === 'worker' ? 'Web Worker (app)' : 'main thread (baseline)',
      'encode (median)': ms(median(list.map((r) => r.encodeMs))),
      'longest long task (median)': ms(median(list.map((r) => r.longestTaskMs))),
      'longest long task (max)': ms(Math.max(...list.map((r) => r.longestTaskMs))),
      'long tasks per run (median)': median(list.map((r) => r.longTasks)),
      'longest timer gap (max)': ms(Math.max(...list.map((r) => r.longestTimerGapMs))),
      'PNG size': `${(list[0]!.pngBytes / 1e6).toFixed(1)} MB`,
    };
  });
  console.table(rows);
  console.log(
    'long tasks: main-thread tasks of 50 ms or more seen by PerformanceObserver (0 = none);',
  );
  console.log('timer gap: the longest wait of a zero-delay timer chain during the encode.');
  const workerEncode = median(runs.worker.map((r) => r.encodeMs));
  const mainEncode = median(runs.main.map((r) => r.encodeMs));
  // The worst run decides, not the median: task lengths of 0, 0, 0, 0 and 62 ms give 62, and the
  // target counts as not met.
  const worstWorkerTask = Math.max(...runs.worker.map((r) => r.longestTaskMs));
  // Above 1 the worker is slower: medians of 1200 ms and 1000 ms print 1.20.
  console.log(`encode time, worker / main thread: ${(workerEncode / mainEncode).toFixed(2)}`);
  console.log(
    `target: no main-thread task over 50 ms while the worker encodes → ${worstWorkerTask <= 50 ? 'met' : 'NOT met'} (longest ${ms(worstWorkerTask)})`,
  );
} finally {
  await close();
}
