// Scrolls the petition list in chromium (up to 480 frames, or to its end), at 500 petitions (the target) and at
// 50 (the baseline), and with the cards' off-screen skipping turned off, and prints the frame
// times and long tasks seen meanwhile.
import { runScrollBench, type ScrollCase } from './bench_support';

const app: ScrollCase = { label: '500 petitions (app)', count: 500, contentVisibility: true };
const baseline: ScrollCase = {
  label: '50 petitions (baseline)',
  count: 50,
  contentVisibility: true,
};

await runScrollBench({
  port: Number(process.env.BENCH_PORT ?? 5393),
  runs: Number(process.env.BENCH_RUNS ?? 5),
  page: 'petition_list',
  title: 'Petition list',
  cases: [
    app,
    { label: '500 petitions, off-screen cards drawn', count: 500, contentVisibility: false },
    baseline,
  ],
  target: app,
  baseline,
});
