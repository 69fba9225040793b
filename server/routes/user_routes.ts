/*
 * Answers a signed-in user's request for their own profile, checking the session's user against
 * the path before any statistics are read.
 */
import { Type } from '@sinclair/typebox';
import { assertSameUser, signedIn, type Api, type AppContext } from '../context';
import { ProfileAnswer } from './answers';

const ProfilePath = Type.Object({ userId: Type.String() });

export function registerUserRoutes(app: Api, ctx: AppContext): void {
  app.get(
    '/users/:userId/profile',
    { schema: { params: ProfilePath, response: { 200: ProfileAnswer } } },
    async (request) => {
      const user = signedIn(request);
      assertSameUser(user, request.params.userId);
      // The lookup uses the session's id, not the path text.
      const stats = ctx.stores.users.statisticsOf(user.id);
      // The statistics go out twice, nested under `stats` and spread at the top level, where the
      // schema tests read `alertsReported`.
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
    },
  );
}
