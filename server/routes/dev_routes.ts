import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

/** Development only: the mails the server would have sent, newest first. */
export function registerDevRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/dev/outbox', async () => ctx.outbox.list());
}
