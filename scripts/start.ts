// `npm start`: the reference server and the app side by side, the app pointed at that server.
import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';

type Env = Readonly<Partial<Record<string, string>>>;

/**
 * What the two processes are started with: the server listens on `PORT`/`HOST` (3000 on
 * 127.0.0.1 unless set), the app on `APP_PORT` (5173), and the app's backend, forecast and
 * style addresses, like the mailed links' `APP_URL`, follow them unless they are set.
 */
export function startEnv(env: Env): Record<string, string> {
  const serverOrigin = `http://${urlHost(env.HOST || '127.0.0.1')}:${env.PORT || '3000'}`;
  const appPort = env.APP_PORT || '5173';
  const derived = {
    APP_PORT: appPort,
    API_BASE_URL: `${serverOrigin}/api`,
    WEATHER_API_BASE_URL: serverOrigin,
    MAP_STYLE_BASE_URL: serverOrigin,
    APP_URL: `http://127.0.0.1:${appPort}`,
  };
  const given = Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
  for (const [key, value] of Object.entries(derived)) {
    if (!given[key]) given[key] = value;
  }
  return given;
}

/** An IPv6 address goes in brackets inside an address. */
function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const env = startEnv(process.env);
  // npm puts the project's commands on the PATH of its scripts.
  const child = spawn(
    'concurrently',
    [
      '-k',
      '-n',
      'server,app',
      '-c',
      'blue,green',
      'npm:server -- --dev',
      `npm:dev -- --port ${env.APP_PORT} --strictPort`,
    ],
    { stdio: 'inherit', env },
  );
  // Stopping the launcher stops both processes (concurrently's -k takes the other one down).
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => child.kill(signal));
  }
  child.on('exit', (code) => process.exit(code ?? 1));
}
