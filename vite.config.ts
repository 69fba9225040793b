import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './build/csp.ts';
import { palette } from './src/core/theme/palette.ts';

const CONFIG_KEYS = ['API_BASE_URL', 'WEATHER_API_BASE_URL', 'MAP_STYLE_BASE_URL'] as const;

export default defineConfig(({ mode }) => {
  // The .env file is read at build time; a key set in the process environment wins, so that
  // tests can point a build at their own server. A missing file simply yields no keys.
  const loaded = loadEnv(mode, process.cwd(), '');
  const appEnv = Object.fromEntries(
    CONFIG_KEYS.filter((key) => loaded[key] !== undefined).map((key) => [key, loaded[key]]),
  );
  return {
    plugins: [
      react(),
      contentSecurityPolicyPlugin(appEnv),
      VitePWA({
        // A new version waits for the next start; the app offers to reload at once instead.
        registerType: 'prompt',
        // The app registers the worker itself, after its first paint.
        injectRegister: false,
        manifest: {
          id: '/',
          name: 'OmbraVia',
          short_name: 'OmbraVia',
          description:
            'Signaler les risques climatiques et suivre la chaleur dans le Grand Nokoué.',
          lang: 'fr',
          dir: 'ltr',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: palette.brandGreen,
          // The start screen's own green, so the system splash hands over to it without a flash.
          background_color: palette.brandGreen,
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            {
              src: '/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // The shell and every screen's code, so that the app starts without network. Nothing
          // else is cached: backend answers, uploads, map tiles and the weather always go to
          // the network (no runtime caching), and the token never leaves IndexedDB.
          globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest}'],
          // The map library's chunk is over Workbox's 2 MiB default.
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          // Same-origin backend paths, if the backend ever shares the app's origin.
          navigateFallbackDenylist: [/^\/api\//, /^\/dev\//, /^\/uploads\//],
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@test': fileURLToPath(new URL('./test', import.meta.url)),
      },
    },
    define: {
      __APP_ENV__: JSON.stringify(appEnv),
    },
    worker: { format: 'es' },
    // No source maps in the published app: they would hand out the whole source.
    build: { target: 'es2022', sourcemap: false },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
