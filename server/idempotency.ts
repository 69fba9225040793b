import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { signedIn, type AppContext } from './context';
import { badRequest, conflict, HttpError } from './http_error';

/** How long a first answer is given again to the retries that carry its key. */
export const IDEMPOTENCY_KEEP_MS = 86_400_000;

// Visible ASCII, as the keys clients generate (UUIDs and the like).
const KEY = /^[\x21-\x7e]{1,200}$/;

interface Slot {
  id: string;
  userId: number;
  route: string;
  key: string;
  fingerprint: string;
}

/**
 * What a retry must repeat: the JSON body as read, or for an upload, whose file is not read
 * before the first answer is given again, its length.
 */
function fingerprintOf(request: FastifyRequest): string {
  const content = request.isMultipart()
    ? `multipart ${request.headers['content-length'] ?? ''}`
    : JSON.stringify(request.body ?? null);
  return createHash('sha256').update(content).digest('base64url');
}

/**
 * Route hooks for an Idempotency-Key header: the first successful answer of a user's key on a
 * route is stored, and a retry with that key gets it again instead of doing the work twice.
 * A retry that arrives while the first request still runs is refused, never run beside it, and
 * the key sent again with another request is refused with 422.
 */
export function idempotencyHooks(ctx: Pick<AppContext, 'stores' | 'clock'>) {
  const answers = ctx.stores.idempotentAnswers;
  const running = new Set<string>();
  const slots = new WeakMap<FastifyRequest, Slot>();

  return {
    async preHandler(request: FastifyRequest, reply: FastifyReply) {
      const key = request.headers['idempotency-key'];
      if (key === undefined) return;
      if (typeof key !== 'string' || !KEY.test(key)) {
        throw badRequest('En-tête Idempotency-Key invalide : 1 à 200 caractères visibles.');
      }
      const userId = signedIn(request).id;
      const route = request.routeOptions.url ?? request.url;
      const since = new Date(ctx.clock().getTime() - IDEMPOTENCY_KEEP_MS).toISOString();
      const first = answers.keptAnswer(userId, route, key, since);
      const fingerprint = fingerprintOf(request);
      // Answers kept before fingerprints were have none, and are given again as they were.
      if (first && first.fingerprint !== '' && first.fingerprint !== fingerprint) {
        if (request.isMultipart()) reply.header('connection', 'close');
        throw new HttpError(
          422,
          'Cette clé Idempotency-Key a déjà servi pour une autre requête : envoie-la avec une nouvelle clé.',
        );
      }
      if (first) {
        // A repeated upload is answered without reading its file.
        if (request.isMultipart()) reply.header('connection', 'close');
        return reply
          .code(first.status)
          .header('idempotent-replayed', 'true')
          .type('application/json; charset=utf-8')
          .send(first.body);
      }
      const id = JSON.stringify([userId, route, key]);
      if (running.has(id)) {
        throw conflict('Une requête avec cette clé Idempotency-Key est encore en cours.');
      }
      running.add(id);
      slots.set(request, { id, userId, route, key, fingerprint });
      return undefined;
    },

    async onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
      const slot = slots.get(request);
      if (!slot) return payload;
      slots.delete(request);
      running.delete(slot.id);
      // Only work that was done is remembered: a refused request may be sent again, mended.
      if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
        answers.keepAnswer({
          userId: slot.userId,
          route: slot.route,
          key: slot.key,
          status: reply.statusCode,
          body: payload,
          fingerprint: slot.fingerprint,
          now: ctx.clock().toISOString(),
        });
      }
      return payload;
    },
  };
}
