import type { CapacitorConfig } from '@capacitor/cli';
import { envValue } from './scripts/native_env.ts';

const apiBaseUrl = envValue('API_BASE_URL') ?? 'http://10.0.2.2:3000/api';

const config: CapacitorConfig = {
  appId: 'bj.ombravia.app',
  appName: 'OmbraVia',
  // The shells carry the same build as the web app (`npm run build`).
  webDir: 'dist',
  android: {
    // The WebView's own origin is https://localhost: a plain-HTTP backend (the reference server
    // on the development host) would be blocked as mixed content. An HTTPS backend keeps the block.
    allowMixedContent: apiBaseUrl.startsWith('http:'),
  },
  plugins: {
    // The API client sends the backend's JSON requests through CapacitorHttp itself (no CORS, so
    // no preflight). Patching the WebView's fetch and XHR as well would take the uploads' send
    // progress away and route the map's tiles over the bridge.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
