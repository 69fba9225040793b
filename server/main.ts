/*
 * Turns environment variables into the server's settings and refuses out-of-range ones before the
 * app is built, so a bad value stops the start early. The settings then go in one object to
 * `buildServer`, and the built app listens on the checked host and port. Its address appears in
 * the log lines, and a stop signal closes it before the process ends.
 */
import { resolve } from 'node:path';
import {
  buildServer,
  DEFAULT_APP_URL,
  DEFAULT_UPLOAD_QUOTA_BYTES,
  DEFAULT_VEIL_CELLS,
} from './app';
import type { RateLimitSettings } from './limits';

const env = process.env;
/**
 * Unset and empty both take the fallback; any other text outside the four listed words counts as
 * true, whatever its case.
 */
const flag = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === ''
    ? fallback
    : !['0', 'false', 'no', 'off'].includes(value.toLowerCase());

const port = Number(env.PORT ?? 3000);
const host = env.HOST || '127.0.0.1';
const dataDir = resolve(env.DATA_DIR || './data');
// `npm start` asks for it with --dev; a bare `npm run server` never publishes mail links.
const devMode = process.argv.includes('--dev') || flag(env.DEV_MODE, false);
/**
 * `??` falls back only when the variable is unset: an empty one becomes 0, which the range check
 * below refuses.
 */
const veilCells = Number(env.VEIL_CELLS ?? DEFAULT_VEIL_CELLS);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`Invalid PORT: ${env.PORT}`);
if (devMode && !/^(127\.\d+\.\d+\.\d+|localhost|::1)$/.test(host)) {
  throw new Error(
    `Development mode lists live account links: it listens on loopback only, not ${host}`,
  );
}
if (!Number.isInteger(veilCells) || veilCells < 1 || veilCells > 100_000) {
  throw new Error(`Invalid VEIL_CELLS: ${env.VEIL_CELLS}`);
}

/**
 * Fractions are accepted: 0.5 becomes 524288 bytes when passed on. The finite check refuses text
 * and Infinity alike.
 */
const quotaMb = Number(env.UPLOAD_QUOTA_MB ?? DEFAULT_UPLOAD_QUOTA_BYTES / 1024 / 1024);
if (!Number.isFinite(quotaMb) || quotaMb <= 0) {
  throw new Error(`Invalid UPLOAD_QUOTA_MB: ${env.UPLOAD_QUOTA_MB}`);
}
// A JSON object over the defaults, such as {"account":{"perAccount":10},"windowMs":60000}.
const rateLimits = env.RATE_LIMITS ? (JSON.parse(env.RATE_LIMITS) as RateLimitSettings) : {};

const publicUrl = env.PUBLIC_URL || undefined;
if (!publicUrl && ['0.0.0.0', '::'].includes(host)) {
  console.log(`⚠️ PUBLIC_URL unset: the map style names http://127.0.0.1:${port}, not this host`);
}

const app = await buildServer({
  dataDir,
  freshDatabase: flag(env.FRESH_DATABASE, false),
  devMode,
  appUrl: env.APP_URL || DEFAULT_APP_URL,
  veilCells,
  rateLimits,
  uploadQuotaBytes: Math.round(quotaMb * 1024 * 1024),
  publicUrl,
});

const address = await app.listen({ port, host });
console.log(`🔧 OmbraVia reference server on ${address} (API ${address}/api, data in ${dataDir})`);
if (devMode) console.log(`🔧 Development mode: mails listed at ${address}/dev/outbox`);

// `once` drops the handler after its first run, so repeating the same signal during a slow close
// is no longer caught here.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
