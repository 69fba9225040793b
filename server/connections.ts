import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';

const TOO_MANY_CONNECTIONS = JSON.stringify({
  message: 'Trop de connexions ouvertes depuis ton adresse. Réessaie dans quelques secondes.',
});
const TOO_SLOW = JSON.stringify({
  message: 'Requête trop lente : le serveur a cessé de l’attendre. Réessaie.',
});

/** Answers on the bare connection, outside fastify's reply, and closes it once written. */
function answerAndClose(reply: FastifyReply, status: number, body: string): void {
  reply.hijack();
  const raw = reply.raw;
  if (!raw.headersSent) {
    raw.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
  }
  raw.end(body, () => raw.socket?.destroy());
}

/**
 * Two guards against connections held open on purpose: each network address may hold
 * `perAddress` connections at once (beyond, 429 at once), and every route but `longRoutes` must
 * have received its whole request within `jsonRequestMs` however steadily it trickles in (408).
 */
export function guardConnections(
  app: FastifyInstance,
  options: { perAddress: number; jsonRequestMs: number; longRoutes: ReadonlySet<string> },
): void {
  const open = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  app.server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    if (count <= options.perAddress) return;
    refused.add(socket);
    socket.end(
      'HTTP/1.1 429 Too Many Requests\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Retry-After: 5\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(TOO_MANY_CONNECTIONS)}\r\n\r\n` +
        TOO_MANY_CONNECTIONS,
    );
    setTimeout(() => socket.destroy(), 1000).unref();
  });

  const deadlines = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  const clear = async (request: FastifyRequest) => {
    clearTimeout(deadlines.get(request));
    deadlines.delete(request);
  };
  app.addHook('onRequest', async (request, reply) => {
    // Its answer is already on the way: what it asks is never run.
    if (refused.has(request.raw.socket)) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (options.longRoutes.has(request.routeOptions.url ?? '')) return;
    const timer = setTimeout(() => answerAndClose(reply, 408, TOO_SLOW), options.jsonRequestMs);
    timer.unref();
    deadlines.set(request, timer);
  });
  // Once the body is read, the handler's own time is not the sender's doing.
  app.addHook('preValidation', clear);
  app.addHook('onResponse', clear);
}
