// Scrolls the plantation list in chromium (up to 480 frames, or to its end), at 200 actions (the
// target) and at 20 (the baseline), and with the cards' off-screen skipping turned off, and
// prints the frame times and long tasks seen meanwhile.
import { runScrollBench, type ScrollCase } from './bench_support';

const app: ScrollCase = { label: '200 actions (app)', count: 200, contentVisibility: true };
const baseline: ScrollCase = { label: '20 actions (baseline)', count: 20, contentVisibility: true };

await runScrollBench({
  port: Number(process.env.BENCH_PORT ?? 5394),
  runs: Number(process.env.BENCH_RUNS ?? 5),
  page: 'plantation_list',
  title: 'Plantation list',
  cases: [
    app,
    { label: '200 actions, off-screen cards drawn', count: 200, contentVisibility: false },
    baseline,
  ],
  target: app,
  baseline,
});
