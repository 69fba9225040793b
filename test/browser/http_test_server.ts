import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the test HTTP server that browser-mode tests may call. */
    httpTestServer: string;
  }
}

/**
 * A tiny HTTP server for browser-mode tests, run by Vitest in node for the whole browser
 * project (cross-origin, so it answers CORS preflights). Routes under /api:
 * - /api/silent: reads the request, never answers;
 * - /api/received: answers 201 {"bytes": <body length>, "ms": <first to last body byte>};
 * - anything else: 200 {"ok": true}.
 */
export default async function setup(project: TestProject) {
  const silent = new Set<Socket>();
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'content-type, authorization, accept');
    response.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    let bytes = 0;
    let first = 0;
    request.on('data', (chunk: Buffer) => {
      first ||= Date.now();
      bytes += chunk.length;
    });
    request.on('end', () => {
      const url = request.url ?? '';
      if (url.startsWith('/api/silent')) {
        silent.add(request.socket);
        return;
      }
      const status = url.startsWith('/api/received') ? 201 : 200;
      const body = status === 201 ? { bytes, ms: first ? Date.now() - first : 0 } : { ok: true };
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  project.provide('httpTestServer', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  return async () => {
    for (const socket of silent) socket.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
}
