import { basename, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type ProxyOptions } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { codeAhead, entryFiles } from './build/code_ahead.ts';
import { contentSecurityPolicyPlugin } from './build/csp.ts';
import { precompressedAssets } from './build/precompressed.ts';
import { SESSION_HINT_KEY } from './src/core/storage/session_hint.ts';
import {
  STYLESHEET_ID,
  TYPEFACE_LATER_ATTRIBUTE,
  themeStylesheet,
} from './src/core/theme/app_theme.ts';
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

// How long the app's script waits for the sign-in check to be sent (a store that does not
// answer, say) before it runs anyway.
const SESSION_CHECK_WAIT_MS = 1000;

// What a start with a stored session needs first: the home map's screen, and the HTTP library
// that the sign-in check goes through.
const SIGNED_IN_START_MODULES = [
  'src/features/map/presentation/map_screen.tsx',
  'src/core/network/phase_timeouts.ts',
  'src/core/network/answers_ahead_adapter.ts',
].map(sourcePath);

// The page's second entry: the sign-in check of a stored session and the home map's first
// position fix, asked for while the app's code is still on its way.
const SESSION_AHEAD_ENTRY = sourcePath('src/session_ahead_entry.ts');

function sourcePath(path: string): string {
  return fileURLToPath(new URL(`./${path}`, import.meta.url));
}

/**
 * The start-up script of the page, run as the head is read. It fetches the app's script (`app`,
 * its chunk first, then the chunks it imports) and the typeface (`typeface`), the script once
 * the start screen drawn by index.html has been painted, so that it does not share the network
 * with that first frame; a hidden page (no frames) fetches it at once, as does a browser that
 * reports no paints. With a session stored in a browser, the sign-in check and the first
 * position fix (`sessionCheck`, likewise) start at once, the app's script runs once they are
 * asked for (or after a second), and the code of the start that follows (`ahead`) is fetched
 * beside it rather than once it has run. A start with a session stored whose code must come over
 * the network (no service worker holds it yet) fetches the app's script at once and leaves the
 * typeface until the first page's loads are done: the system's typefaces stand in meanwhile
 * (see `TYPEFACE_LATER_ATTRIBUTE`).
 */
function startScript(files: {
  app: readonly string[];
  sessionCheck: readonly string[];
  ahead: readonly string[];
  typeface: string;
}): string {
  const [appChunk, ...appImports] = files.app;
  const [checkChunk, ...checkImports] = files.sessionCheck;
  const text = JSON.stringify;
  return [
    // A block: the page's other scripts see none of these names.
    '{',
    // As the app's own loader and stylesheet ask for them, so that their requests find these in
    // the cache; a screen's stylesheet as a stylesheet, which that loader then finds in the page
    // (a preload of it was not always taken: a revalidated one was downloaded again). Marked, to
    // tell them from the app's own.
    'const preload = (files) => {',
    '  for (const href of files) {',
    "    const link = document.createElement('link');",
    "    if (href.endsWith('.css')) link.rel = 'stylesheet';",
    "    else if (href.endsWith('.woff2')) { link.rel = 'preload'; link.as = 'font'; link.type = 'font/woff2'; }",
    "    else link.rel = 'modulepreload';",
    "    link.crossOrigin = '';",
    "    link.dataset.ahead = '';",
    '    link.href = href;',
    '    document.head.append(link);',
    '  }',
    '};',
    'let stored = false;',
    `try { stored = localStorage.getItem(${text(SESSION_HINT_KEY)}) !== null; } catch {}`,
    // The shells' bridge is there before any script of the page (as src/platform/platform.ts
    // reads it): their code is on the device, and their token and position are the plugins'.
    'const native = window.Capacitor?.isNativePlatform?.() === true;',
    'const signedInOverNetwork = stored && !native && !navigator.serviceWorker?.controller;',
    `if (signedInOverNetwork) document.documentElement.setAttribute(${text(TYPEFACE_LATER_ATTRIBUTE)}, '');`,
    `else preload([${text(files.typeface)}]);`,
    'let checked = Promise.resolve();',
    'if (stored && !native) {',
    `  preload(${text(checkImports)});`,
    '  checked = Promise.race([',
    `    import(${text(checkChunk)}).then((check) => check.asked),`,
    `    new Promise((resolve) => setTimeout(resolve, ${SESSION_CHECK_WAIT_MS})),`,
    '  ]).catch(() => {});',
    '}',
    'let started = false;',
    'const start = () => {',
    '  if (started) return;',
    '  started = true;',
    `  preload(${text([appChunk, ...appImports])});`,
    `  if (stored) preload(${text(files.ahead)});`,
    `  checked.then(() => import(${text(appChunk)}));`,
    '};',
    "if (signedInOverNetwork || document.visibilityState === 'hidden' ||",
    "    typeof PerformanceObserver === 'undefined' ||",
    "    !PerformanceObserver.supportedEntryTypes.includes('paint')) start();",
    'else {',
    '  new PerformanceObserver((paints) => {',
    "    if (paints.getEntriesByName('first-contentful-paint').length > 0) setTimeout(start);",
    "  }).observe({ type: 'paint', buffered: true });",
    "  document.addEventListener('visibilitychange', start, { once: true });",
    `  setTimeout(start, ${SCRIPT_START_LIMIT_MS});`,
    '}',
    '}',
  ].join('\n');
}

const TYPEFACE_PRELOAD = /\s*<link\s+rel="preload"\s+href="[^"]+"\s+as="font"[^>]*>/;

/**
 * index.html's start-up script (`startScript`) in place of its module script tag; the script
 * also takes over the preloading of the chunks that one imports and of the typeface.
 */
function startUpScript(): Plugin {
  return {
    name: 'ombravia:start-up-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle, chunk }) => {
        if (!bundle || !chunk?.facadeModuleId) {
          throw new Error('index.html is built without its entry chunk');
        }
        const fonts = Object.values(bundle).filter(
          (output) => output.type === 'asset' && output.fileName.endsWith('.woff2'),
        );
        if (fonts.length !== 1 || !TYPEFACE_PRELOAD.test(html)) {
          throw new Error('index.html preloads one typeface, the build’s one font file');
        }
        const typeface = `/${fonts[0]!.fileName}`;
        const script = startScript({
          app: entryFiles(bundle, chunk.facadeModuleId),
          sessionCheck: entryFiles(bundle, SESSION_AHEAD_ENTRY),
          ahead: codeAhead(bundle, chunk, SIGNED_IN_START_MODULES),
          typeface,
        });
        return html
          .replace(TYPEFACE_PRELOAD, '')
          .replace(/\s*<link rel="modulepreload" crossorigin href="[^"]+">/g, '')
          .replace(
            /<script type="module" crossorigin src="[^"]+"><\/script>/,
            `<script>\n${script}\n</script>`,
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
      startUpScript(),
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
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: {
        input: { index: sourcePath('index.html'), session_ahead: SESSION_AHEAD_ENTRY },
        // The start-up script reads the sign-in check's `asked` by that name.
        preserveEntrySignatures: 'exports-only',
      },
    },
    server: { host: '127.0.0.1', port: 5173, proxy: backendProxy(loaded.API_PROXY_TARGET) },
    preview: { host: '127.0.0.1', port: 4173, proxy: backendProxy(loaded.API_PROXY_TARGET) },
  };
});
