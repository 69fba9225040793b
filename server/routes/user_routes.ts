import type { FastifyInstance } from 'fastify';
import { assertSameUser, requireUser, type AppContext } from '../context';
import { userStatistics } from '../domain/statistics';

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { userId: string } }>('/users/:userId/profile', async (request) => {
    const user = requireUser(ctx, request);
    assertSameUser(user, request.params.userId);
    const stats = userStatistics(ctx.db, user.id);
    return {
      userId: String(user.id),
      name: user.name,
      stats,
      ...stats,
      totalContributions:
        stats.alertsReported +
        stats.plantationsRegistered +
        stats.treesPlanted +
        stats.petitionsSigned,
    };
  });
}
