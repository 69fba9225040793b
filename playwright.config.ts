/*
 * Sets up a Playwright run: it starts the backend and a fresh build of the app, waits until both
 * addresses answer, then runs the tests one at a time in Chromium, as a French-speaking phone
 * placed at fixed coordinates. The two ports tie the parts together, since each process is given
 * the other's address.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './test/browser/chromium.ts';

// Ports of our own, away from the ones `npm start` uses, so a running dev setup never collides.
const SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 3210);
/**
 * The preview runs with --strictPort, so a taken port stops the run instead of moving the app
 * elsewhere.
 */
const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4310);
/**
 * e2e/support/accounts.ts builds the same address from the same variable and default, so the two
 * must change together.
 */
const serverUrl = `http://127.0.0.1:${SERVER_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    browserName: 'chromium',
    locale: 'fr-FR',
    permissions: ['geolocation', 'microphone'],
    geolocation: { latitude: 6.3703, longitude: 2.3912 },
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'tsx server/main.ts',
      url: `${serverUrl}/api/health`,
      env: {
        PORT: String(SERVER_PORT),
        DATA_DIR: `test-results/e2e-server-data-${SERVER_PORT}`,
        FRESH_DATABASE: '1',
        DEV_MODE: '1',
        APP_URL: `http://127.0.0.1:${APP_PORT}`,
      },
      reuseExistingServer: false,
      stdout: 'ignore',
    },
    {
      command: `vite build --outDir node_modules/.e2e-dist-${APP_PORT} --emptyOutDir && vite preview --outDir node_modules/.e2e-dist-${APP_PORT} --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}`,
      env: {
        API_BASE_URL: `${serverUrl}/api`,
        WEATHER_API_BASE_URL: serverUrl,
        MAP_STYLE_BASE_URL: serverUrl,
      },
      reuseExistingServer: false,
      timeout: 180_000,
    },
  ],
});
