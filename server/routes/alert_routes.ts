/*
 * Serves the creation of alerts and the search for alerts around a point. A new alert passes its
 * schema, then a check that each media URL names an upload of the signed-in user, and is then
 * stored in one transaction with the marks on those uploads. The search hands its query to the
 * store and sends back the answer the store gives.
 */
import { Type } from '@sinclair/typebox';
import { signedIn, type Api, type AppContext } from '../context';
import { uploadNameOf } from '../domain/uploads';
import { badRequest } from '../http_error';
import { idempotencyHooks } from '../idempotency';
import { latitude, longitude, oneOf, anyText, requiredText } from '../schemas';
import { AlertAnswer } from './answers';

const SEVERITIES = ['low', 'medium', 'high'] as const;
const MAX_RADIUS_M = 50_000;
const DEFAULT_LIMIT = 500;

const NewAlert = Type.Object({
  title: requiredText(200),
  description: anyText(5000),
  latitude: latitude(),
  longitude: longitude(),
  severity: oneOf(SEVERITIES),
  mediaUrls: Type.Array(Type.String({ maxLength: 200 }), { maxItems: 10, default: [] }),
});
/**
 * The limit is a plain number here, so 10.7 passes the schema; the handler rounds it down before
 * the store sees it.
 */
const NearbyQuery = Type.Object({
  lat: latitude(),
  lng: longitude(),
  radius: Type.Number({ minimum: 0, maximum: MAX_RADIUS_M }),
  limit: Type.Number({ minimum: 1, maximum: 1000, default: DEFAULT_LIMIT }),
});

export function registerAlertRoutes(app: Api, ctx: AppContext): void {
  const { db } = ctx;
  const { alerts, uploads } = ctx.stores;

  // The alert and its upload marks succeed or fail together: if one mark throws, the alert is
  // rolled back too, so no stored alert points at media left unmarked.
  const createAlert = db.transaction(
    (alert: Parameters<typeof alerts.insertAlert>[0], names: string[]) => {
      const created = alerts.insertAlert(alert);
      for (const name of names) uploads.markReferenced(name);
      return created;
    },
  );

  // Both hooks come from one call and go on the route as a pair, around the handler.
  const { preHandler, onSend } = idempotencyHooks(ctx);
  app.post(
    '/alerts',
    {
      schema: { body: NewAlert, response: { 201: AlertAnswer } },
      config: { limit: 'alerts' },
      preHandler,
      onSend,
    },
    async (request, reply) => {
      const user = signedIn(request);
      const { latitude, longitude, severity, mediaUrls } = request.body;
      // Stays parallel to mediaUrls, one entry per URL in the same order; the filter below relies
      // on the shared index.
      const names = mediaUrls.map(uploadNameOf);
      // A URL is refused when no upload name can be read from it, or when the store finds no such
      // upload for this user.
      const foreign = mediaUrls.filter((_url, index) => {
        const name = names[index];
        return !name || uploads.kindOfOwn(name, user.id) === undefined;
      });
      if (foreign.length > 0) {
        // Every refused URL gets its own message, cut to 80 characters since a URL may be 200
        // long.
        throw badRequest(
          foreign.map(
            (url) => `mediaUrls : ${url.slice(0, 80)} n’est pas un média envoyé par ce compte`,
          ),
        );
      }
      // Every name is a non-empty string from here on, since a missing one was refused above; the
      // cast below rests on that check.
      const created = createAlert(
        {
          userId: user.id,
          title: request.body.title.trim(),
          description: request.body.description.trim(),
          latitude,
          longitude,
          severity,
          mediaUrls,
          now: ctx.clock().toISOString(),
        },
        names as string[],
      );
      return reply.code(201).send(created);
    },
  );

  app.get(
    '/alerts',
    // The store writes this answer with the alerts' response schema, each alert once rather than
    // on every request.
    { schema: { querystring: NearbyQuery } },
    async (request, reply) => {
      const { lat, lng, radius, limit } = request.query;
      // The schema's minimum of 1 means rounding down cannot reach 0: 1.9 becomes 1.
      return reply
        .type('application/json; charset=utf-8')
        .send(alerts.nearby(lat, lng, radius, Math.floor(limit)));
    },
  );
}
