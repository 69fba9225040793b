import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

const CONFIG_KEYS = ['API_BASE_URL', 'WEATHER_API_BASE_URL', 'MAP_STYLE_BASE_URL'] as const;

export default defineConfig(({ mode }) => {
  // The .env file is read at build time; a key set in the process environment wins, so that
  // tests can point a build at their own server. A missing file simply yields no keys.
  const loaded = loadEnv(mode, process.cwd(), '');
  const appEnv = Object.fromEntries(
    CONFIG_KEYS.filter((key) => loaded[key] !== undefined).map((key) => [key, loaded[key]]),
  );
  return {
    plugins: [react()],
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
    build: { target: 'es2022', sourcemap: true },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
  };
});
