// Scrolls the petition list in chromium (up to 480 frames, or to its end), at 500 petitions (the target) and at
// 50 (the baseline), and with the cards' off-screen skipping turned off, and prints the frame
// times and long tasks seen meanwhile.
import { devices } from 'playwright-core';
import { median, startBenchBrowser } from './bench_support';

// Same shape as ScrollRun in test/bench/petition_list_page.tsx (kept apart: that file is JSX).
interface ScrollRun {
  mountMs: number;
  frames: number;
  medianFrameMs: number;
  longestFrameMs: number;
  framesOver50: number;
  longTasks: number;
  longestTaskMs: number;
}

declare global {
  interface Window {
    petitionListBench?: { run(count: number, contentVisibility: boolean): Promise<ScrollRun> };
  }
}

const PORT = Number(process.env.BENCH_PORT ?? 5393);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CASES = [
  { label: '500 petitions (app)', count: 500, contentVisibility: true },
  { label: '500 petitions, off-screen cards drawn', count: 500, contentVisibility: false },
  { label: '50 petitions (baseline)', count: 50, contentVisibility: true },
] as const;

const ms = (value: number) => `${value.toFixed(1)} ms`;

const { browser, origin, close } = await startBenchBrowser(PORT);
try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`${origin}/bench/petition_list.html`);
  await page.waitForFunction(() => window.petitionListBench !== undefined);

  const runs = new Map<string, ScrollRun[]>(CASES.map((c) => [c.label, []]));
  // One untimed round each, then alternate so that every case sees the same machine state.
  for (const c of CASES)
    await page.evaluate(([n, cv]) => window.petitionListBench!.run(n, cv), [
      c.count,
      c.contentVisibility,
    ] as const);
  for (let i = 0; i < RUNS; i += 1) {
    for (const c of CASES) {
      const run = await page.evaluate(([n, cv]) => window.petitionListBench!.run(n, cv), [
        c.count,
        c.contentVisibility,
      ] as const);
      runs.get(c.label)!.push(run);
    }
  }

  console.log(
    `Petition list (dev build) scrolled at 40 px a frame for up to 480 frames, Pixel 7 viewport, ${RUNS} runs each`,
  );
  console.table(
    CASES.map((c) => {
      const list = runs.get(c.label)!;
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
  const app = runs.get(CASES[0].label)!;
  const baseline = runs.get(CASES[2].label)!;
  const worst = Math.max(...app.map((r) => r.longestFrameMs));
  console.log(
    `median frame, 500 / 50 petitions: ${(median(app.map((r) => r.medianFrameMs)) / median(baseline.map((r) => r.medianFrameMs))).toFixed(2)}`,
  );
  console.log(
    `target: no frame longer than 50 ms while scrolling 500 petitions → ${worst <= 50 ? 'met' : 'NOT met'} (longest ${ms(worst)})`,
  );
} finally {
  await close();
}
