// Start-up of the built app against the reference server on loopback: time from navigation start
// to the start screen's first frame, and to the home route with a stored token (and, as a
// baseline, to the login route on a first start with nothing stored).
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from '../test/browser/chromium';
import { median, startBuiltAppWithServer } from './bench_support';

const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 3291);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4391);
/**
 * The fallback applies only when the variable is unset. A count of 0 leaves just the discarded
 * warm-up pass, and text that is no number becomes NaN, so neither loop runs; both ways the rows
 * below have no values.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const SERVER = `http://127.0.0.1:${SERVER_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const PASSWORD = 'ombre-fraiche-42';

/**
 * Times in milliseconds since navigation start. A view's mark is absent until its selector
 * matches, -1 while the frame is awaited, then the time of that frame; `fcp` comes from the
 * browser's own paint entry.
 */
interface Marks {
  splash?: number;
  home?: number;
  login?: number;
  fcp?: number;
}

declare global {
  interface Window {
    __startupMarks: Marks;
  }
}

// Runs in the page before any of its scripts: notes the frame in which each view first appears.
// Kept as text: a compiled function would carry the bundler's helpers, unknown to the page.
const recordMarks = `
  const marks = {};
  window.__startupMarks = marks;
  const pending = [
    ['splash', '[data-splash]'],
    ['home', '[data-route="/"]:not([hidden]) [data-bottom-nav]'],
    ['login', '[data-route="/login"]:not([hidden])'],
  ];
  const watch = () => {
    for (const [mark, selector] of pending) {
      if (marks[mark] === undefined && document.querySelector(selector)) {
        marks[mark] = -1;
        requestAnimationFrame(() => (marks[mark] = performance.now()));
      }
    }
  };
  new MutationObserver(watch).observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
`;

/**
 * Resolves once the `until` mark holds a real time. The other marks are returned as they stand at
 * that moment, so one may still be absent or -1.
 */
async function launch(page: Page, until: 'home' | 'login'): Promise<Marks> {
  await page.goto(`${APP}/`);
  try {
    // The predicate runs inside the page and cannot see this function's variables, so `until` is
    // passed as its argument. Absent and -1 both fail the test; 412.3 passes.
    await page.waitForFunction((mark) => (window.__startupMarks[mark] ?? -1) > 0, until, {
      timeout: 15_000,
    });
  } catch (error) {
    // Printed before rethrowing, because the `finally` at the end closes the browser and the
    // page's state goes with it.
    console.error(page.url(), await page.evaluate(() => JSON.stringify(window.__startupMarks)));
    console.error((await page.content()).slice(0, 1500));
    throw error;
  }
  return page.evaluate(() => window.__startupMarks);
}

/**
 * Registers, reads the verification mail from the server's outbox and follows its token. The
 * timestamp gives each bench run a new address, which also picks out its mail among others.
 */
async function verifiedAccount(): Promise<string> {
  const email = `bench-${Date.now()}@example.org`;
  const registered = await fetch(`${SERVER}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, name: 'Banc Essai' }),
  });
  if (registered.status !== 201) throw new Error(`register: ${registered.status}`);
  const mails = (await (await fetch(`${SERVER}/dev/outbox`)).json()) as Array<{
    to: string;
    links: { web: string };
  }>;
  const link = mails.find((mail) => mail.to === email)?.links.web ?? '';
  const token = new URL(link).searchParams.get('verificationToken') ?? '';
  const verified = await fetch(`${SERVER}/api/auth/verify-email/${token}`);
  if (!verified.ok) throw new Error(`verify: ${verified.status}`);
  return email;
}

/**
 * The page is closed but the context stays open, so what sign-in stored is there for pages opened
 * in it later.
 */
async function signIn(context: BrowserContext, email: string) {
  const page = await context.newPage();
  await page.goto(`${APP}/login`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe').fill(PASSWORD);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  // Closing the page before this navigation could cut the sign-in short.
  await page.waitForURL(`${APP}/`);
  await page.close();
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const row = (what: string, values: number[]) => ({
  what,
  median: ms(median(values)),
  min: ms(Math.min(...values)),
  max: ms(Math.max(...values)),
});

const { close } = await startBuiltAppWithServer(SERVER_PORT, APP_PORT);
const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });

try {
  const device = {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    locale: 'fr-FR',
  };
  const firstStart: Marks[] = [];
  // The bound is inclusive to make room for the warm-up: with 9 runs, `i` goes from 0 to 9, ten
  // launches of which nine are kept.
  for (let i = 0; i <= RUNS; i += 1) {
    // A new context per pass starts with empty storage, which keeps every pass a first start.
    const context = await browser.newContext(device);
    await context.addInitScript({ content: recordMarks });
    const page = await context.newPage();
    const marks = await launch(page, 'login');
    if (i > 0) firstStart.push(marks); // the first run warms the server and the disk cache
    await context.close();
  }

  // One context serves all these passes, unlike the loop above, so the token from `signIn`
  // persists. Each pass still opens a new page, whose marks and clock start afresh.
  const context = await browser.newContext(device);
  await context.addInitScript({ content: recordMarks });
  await signIn(context, await verifiedAccount());
  const stored: Marks[] = [];
  for (let i = 0; i <= RUNS; i += 1) {
    const page = await context.newPage();
    const marks = await launch(page, 'home');
    if (i > 0) stored.push(marks);
    await page.close();
  }
  await context.close();

  console.log(
    `Built app on ${APP}, reference server on ${SERVER}, chromium headless, ${RUNS} runs each (after one warm-up)`,
  );
  console.table([
    row(
      'stored token: first contentful paint',
      stored.map((m) => m.fcp!),
    ),
    row(
      'stored token: start screen first frame',
      stored.map((m) => m.splash!),
    ),
    row(
      'stored token: home route "/" (target < 1500 ms)',
      stored.map((m) => m.home!),
    ),
    row(
      'nothing stored: start screen first frame',
      firstStart.map((m) => m.splash!),
    ),
    row(
      'nothing stored: login route',
      firstStart.map((m) => m.login!),
    ),
  ]);
} finally {
  // Runs after a failed launch too; the browser goes first, so no open page outlives the servers.
  await browser.close();
  await close();
}
