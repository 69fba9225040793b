import { basename, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { codeAhead } from './build/code_ahead.ts';
import { contentSecurityPolicyPlugin } from './build/csp.ts';
import { precompressedAssets } from './build/precompressed.ts';
import { SESSION_HINT_KEY } from './src/core/storage/session_hint.ts';
import { STYLESHEET_ID, themeStylesheet } from './src/core/theme/app_theme.ts';
import { palette } from './src/core/theme/palette.ts';

const CONFIG_KEYS = [
  'API_BASE_URL',
  'WEATHER_API_BASE_URL',
  'MAP_STYLE_BASE_URL',
  'UPLOAD_PHOTO_FORMAT',
] as const;

// The backend's paths that the dev server and `vite preview` pass on to API_PROXY_TARGET, so
// that an app whose API_BASE_URL is "/api" reaches its backend on its own origin: no CORS, and
// no preflight before each request.
const BACKEND_PATHS = ['/api/', '/uploads/'];

function backendProxy(target: string | undefined): Record<string, ProxyOptions> | undefined {
  if (!target) return undefined;
  return Object.fromEntries(BACKEND_PATHS.map((path) => [path, { target }]));
}

// Where the first paint is never reported, the script still starts after this long.
const SCRIPT_START_LIMIT_MS = 5000;

// What a start with a stored session needs first: the home map's screen, and the HTTP library
// that the sign-in check goes through.
const SIGNED_IN_START_MODULES = [
  'src/features/map/presentation/map_screen.tsx',
  'src/core/network/phase_timeouts.ts',
].map((path) => fileURLToPath(new URL(`./${path}`, import.meta.url)));

/**
 * The start-up script of the page: it fetches the app's script once the start screen drawn by
 * index.html has been painted, so that the script does not share the network with that first
 * frame. A hidden page (no frames) fetches it at once, as does a browser that reports no paints.
 * With a session stored, the code of the start that follows (`ahead`) is fetched beside it,
 * rather than once the app's script has run and read the stored session.
 */
function startScriptAfterFirstPaint(src: string, ahead: readonly string[]): string {
  return [
    'let started = false;',
    'const fetchAhead = () => {',
    `  try { if (!localStorage.getItem(${JSON.stringify(SESSION_HINT_KEY)})) return; } catch { return; }`,
    `  for (const href of ${JSON.stringify(ahead)}) {`,
    "    const link = document.createElement('link');",
    "    if (href.endsWith('.css')) { link.rel = 'preload'; link.as = 'style'; }",
    "    else link.rel = 'modulepreload';",
    // As the app's own loader asks for them, so that its requests find these in the cache.
    "    link.crossOrigin = '';",
    '    link.href = href;',
    '    document.head.append(link);',
    '  }',
    '};',
    `const start = () => { if (!started) { started = true; import(${JSON.stringify(src)}); fetchAhead(); } };`,
    "if (document.visibilityState === 'hidden' || typeof PerformanceObserver === 'undefined' ||",
    "    !PerformanceObserver.supportedEntryTypes.includes('paint')) start();",
    'else {',
    '  new PerformanceObserver((paints) => {',
    "    if (paints.getEntriesByName('first-contentful-paint').length > 0) setTimeout(start);",
    "  }).observe({ type: 'paint', buffered: true });",
    "  document.addEventListener('visibilitychange', start, { once: true });",
    `  setTimeout(start, ${SCRIPT_START_LIMIT_MS});`,
    '}',
  ].join('\n');
}

/** index.html's module script, started by `startScriptAfterFirstPaint`. */
function scriptAfterFirstPaint(): Plugin {
  return {
    name: 'ombravia:script-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle, chunk }) => {
        if (!bundle || !chunk) throw new Error('index.html is built without its entry chunk');
        const ahead = codeAhead(bundle, chunk, SIGNED_IN_START_MODULES);
        return html.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_tag, src: string) =>
            `<script type="module">\n${startScriptAfterFirstPaint(src, ahead)}\n</script>`,
        );
      },
    },
  };
}

/**
 * The theme's custom properties in the page itself, so that the start screen drawn by
 * index.html has its colours and type before any script runs. The app writes the same sheet
 * into this element again when the theme module loads.
 */
function themeInPage(): Plugin {
  return {
    name: 'ombravia:theme-in-page',
    transformIndexHtml: () => [
      {
        tag: 'style',
        attrs: { id: STYLESHEET_ID },
        children: themeStylesheet(),
        injectTo: 'head',
      },
    ],
  };
}

/**
 * CSS module classes named after their file and class ("splash_screen-tile"), the same in every
 * build, so that index.html can draw the start screen with the start screen's own classes. Two
 * modules with one file name would share names: that fails the build.
 */
function moduleClassNames() {
  const files = new Map<string, string>();
  return (local: string, filename: string): string => {
    const file = relative(process.cwd(), filename.replace(/\?.*$/, ''));
    const stem = basename(file).replace(/\.module\.css$/, '');
    const owner = files.get(stem) ?? file;
    if (owner !== file) throw new Error(`${file} and ${owner} share the CSS module name ${stem}`);
    files.set(stem, file);
    return `${stem}-${local}`;
  };
}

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
      themeInPage(),
      scriptAfterFirstPaint(),
      // After the start-up script is written into the page: the policy admits it by its hash.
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
          globPatterns: ['**/*.{html,js,css,wasm,woff2,svg,png,webmanifest}'],
          // The map library's chunk is over Workbox's 2 MiB default.
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          // Same-origin backend paths, if the backend ever shares the app's origin.
          navigateFallbackDenylist: [/^\/api\//, /^\/dev\//, /^\/uploads\//],
          cleanupOutdatedCaches: true,
        },
      }),
      precompressedAssets(),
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
    css: { modules: { generateScopedName: moduleClassNames() } },
    worker: { format: 'es' },
    // The PNG optimiser fetches its WebAssembly beside its own module: kept out of pre-bundling.
    optimizeDeps: { exclude: ['@jsquash/oxipng', '@jsquash/png'] },
    // No source maps in the published app: they would hand out the whole source.
    build: { target: 'es2022', sourcemap: false },
    server: { host: '127.0.0.1', port: 5173, proxy: backendProxy(loaded.API_PROXY_TARGET) },
    preview: { host: '127.0.0.1', port: 4173, proxy: backendProxy(loaded.API_PROXY_TARGET) },
  };
});
