import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { assertSameUser, sessionFinder, type AppContext, type ServerOptions } from './context';
import { openDatabase } from './db/database';
import { systemClock } from './domain/clock';
import { Outbox } from './domain/outbox';
import { startHousekeeping } from './housekeeping';
import { HttpError } from './http_error';
import { registerAlertRoutes } from './routes/alert_routes';
import { registerAuthRoutes } from './routes/auth_routes';
import { registerDevRoutes } from './routes/dev_routes';
import { registerForecastRoutes } from './routes/forecast_routes';
import { registerHotspotRoutes } from './routes/hotspot_routes';
import { registerMapStyleRoutes } from './routes/map_style_routes';
import { registerPetitionRoutes } from './routes/petition_routes';
import { registerPlantationRoutes } from './routes/plantation_routes';
import { MAX_UPLOAD_BYTES, registerUploadRoutes, serveUploads } from './routes/upload_routes';
import { registerRiskVeilRoutes } from './routes/risk_veil_routes';
import { registerUserRoutes } from './routes/user_routes';
import { rateLimiter, rateLimitsFrom } from './limits';
import { normaliseForSchema, schemaErrorFormatter } from './schemas';
import { openStores } from './stores/stores';
import { guardConnections } from './connections';

export type { ServerOptions } from './context';

export const DEFAULT_VEIL_CELLS = 3000;
export const DEFAULT_APP_URL = 'http://127.0.0.1:5173';
export const DEFAULT_UPLOAD_QUOTA_BYTES = 500 * 1024 * 1024;
// A phone on a poor network pauses, but not for half a minute; a 100 MB video at 0.5 Mbit/s
// takes under half an hour.
export const DEFAULT_IDLE_TIMEOUT_MS = 30_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 60 * 60_000;
// A JSON body is a few kilobytes: one that takes longer than this is held open on purpose.
export const DEFAULT_JSON_REQUEST_TIMEOUT_MS = 30_000;
// Far above a browser's six per host, even with many tabs and test workers on one machine.
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 256;

/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE_S = 7200;
// The native shells' web views (iOS, then Android), allowed in every mode.
const NATIVE_ORIGINS = new Set(['capacitor://localhost', 'https://localhost']);
// Any loopback dev server, in development mode only.
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** Builds the reference server (routes, database, outbox) without listening. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const devMode = options.devMode ?? false;
  const appUrl = (options.appUrl ?? DEFAULT_APP_URL).replace(/\/+$/, '');
  const log = options.log ?? ((line: string) => console.log(line));
  const clock = options.clock ?? systemClock;
  const db = openDatabase(options.dataDir, { fresh: options.freshDatabase, now: clock() });
  const uploadsDir = join(options.dataDir, 'uploads');
  const uploadsTempDir = join(options.dataDir, 'uploads-incoming');
  // The files of the old database would stay served under names that no record knows any more.
  // A link in their place is removed, never followed.
  if (options.freshDatabase) rmSync(uploadsDir, { recursive: true, force: true });
  mkdirSync(uploadsDir, { recursive: true });
  // Half-received files of an earlier run are worthless.
  rmSync(uploadsTempDir, { recursive: true, force: true });
  mkdirSync(uploadsTempDir, { recursive: true });

  const outbox = new Outbox(appUrl, clock, (mail) => {
    if (devMode) {
      log(`📧 Mail to ${mail.to}: ${mail.subject}`);
      log(`   ${mail.links.web}`);
      log(`   ${mail.links.app}`);
    } else {
      log(`📧 Mail to ${mail.to}: ${mail.subject} (link shown only in development mode)`);
    }
  });
  const rateLimits = rateLimitsFrom(options.rateLimits);
  const ctx: AppContext = {
    db,
    stores: openStores(db),
    rateLimits,
    outbox,
    uploadsDir,
    uploadsTempDir,
    devMode,
    appUrl,
    veilCells: options.veilCells ?? DEFAULT_VEIL_CELLS,
    uploadQuotaBytes: options.uploadQuotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES,
    log,
    clock,
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    connectionTimeout: options.timeouts?.idleMs ?? DEFAULT_IDLE_TIMEOUT_MS,
    requestTimeout: options.timeouts?.requestMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
    // Every problem of a request at once, and no silent change of a wrong type into a right one.
    ajv: {
      customOptions: { allErrors: true, verbose: true, coerceTypes: false, allowUnionTypes: true },
    },
    schemaErrorFormatter,
  });
  guardConnections(app, {
    perAddress: options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
    jsonRequestMs: options.timeouts?.jsonRequestMs ?? DEFAULT_JSON_REQUEST_TIMEOUT_MS,
    longRoutes: new Set([UPLOAD_ROUTE]),
  });
  const stopHousekeeping = startHousekeeping(ctx, options.housekeepingMs ?? 3_600_000);
  app.addHook('onClose', async () => {
    stopHousekeeping();
    db.close();
  });

  let appOrigin: string | null = null;
  try {
    appOrigin = new URL(appUrl).origin;
  } catch {
    appOrigin = null;
  }
  await app.register(cors, {
    origin: (origin, callback) => {
      const allowed =
        origin === undefined ||
        origin === appOrigin ||
        NATIVE_ORIGINS.has(origin) ||
        (devMode && LOOPBACK_ORIGIN.test(origin));
      callback(null, allowed);
    },
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    exposedHeaders: ['Retry-After'],
    // A preflight is kept per address, two hours at most in Chromium.
    maxAge: PREFLIGHT_MAX_AGE_S,
  });
  await app.register(helmet, {
    contentSecurityPolicy: {
      // This server speaks plain HTTP (on loopback in development): nothing to upgrade to.
      directives: { 'upgrade-insecure-requests': null },
    },
  });
  await app.register(multipart, {
    limits: { fields: 4, files: 2, fileSize: MAX_UPLOAD_BYTES, parts: 5, fieldSize: 1024 },
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // A refused upload may still be arriving: drop the connection rather than read it all.
    if (request.isMultipart()) reply.header('connection', 'close');
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send({ message: error.details });
    }
    if (DISK_FULL.has(String((error as { code?: unknown }).code))) {
      log(`❌ Disk full: ${error.message}`);
      return reply.code(507).send({
        message: 'Le serveur n’a plus de place pour enregistrer ta demande : réessaie plus tard.',
      });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientErrorMessage(error, status) });
    }
    log(`❌ ${error.stack ?? error.message}`);
    return reply.code(500).send({ message: 'Erreur interne du serveur.' });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ message: 'Ressource introuvable.' }),
  );

  app.get('/api/health', async () => ({ status: 'ok' }));

  const findSession = sessionFinder(ctx);
  const limiter = await rateLimiter(app, rateLimits, ctx.stores, clock);
  // Only the answers written here are compressed; the stored media under /uploads/ are already
  // compressed pictures and recordings and stay outside this scope.
  await app.register(async (answers) => {
    await answers.register(compress, { encodings: ['br', 'gzip'], customTypes: COMPRESSED_TYPES });
    await answers.register(
      async (scope) => {
        const api = scope.withTypeProvider<TypeBoxTypeProvider>();
        api.decorateRequest('session', null);
        // Who asks comes before what they sent: 401, then 403 for another user's id, then 400.
        api.addHook('preValidation', async (request) => {
          await limiter.byAddress(request);
          if (!PUBLIC_ROUTES.has(request.routeOptions.url ?? '')) {
            request.session = findSession(request);
            // Routes that do not name a user in their contract still must not accept another one.
            for (const claimed of claimedUserIds(request.query, request.body)) {
              assertSameUser(request.session.user, claimed);
            }
          }
          limiter.byAccount(request);
          normaliseForSchema(request);
        });
        registerAuthRoutes(api, ctx);
        registerAlertRoutes(api, ctx);
        registerUploadRoutes(api, ctx);
        registerPlantationRoutes(api, ctx);
        registerPetitionRoutes(api, ctx);
        registerHotspotRoutes(api, ctx);
        registerUserRoutes(api, ctx);
        registerRiskVeilRoutes(api, ctx);
      },
      { prefix: '/api' },
    );
    registerForecastRoutes(answers, clock);
    registerMapStyleRoutes(answers, options.publicUrl);
  });
  await serveUploads(app, ctx);
  if (devMode) registerDevRoutes(app, ctx);
  return app;
}

/** Error codes of a full disk, from the file system and from SQLite. */
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

const UPLOAD_ROUTE = '/api/alerts/upload';

// JSON and text answers; never a picture, a recording or an unknown type.
const COMPRESSED_TYPES = (type: string) =>
  /^(?:text\/(?!event-stream)|application\/(?:[\w.-]+\+)?json\b)/.test(type);

const PUBLIC_ROUTES = new Set(
  [
    'register',
    'login',
    'verify-email/',
    'verify-email/:token',
    'forgot-password',
    'resend-verification',
    'reset-password',
  ].map((path) => `/api/auth/${path}`),
);

/**
 * The user ids a request names in its query or JSON body. Only a text or a number names a user;
 * other forms are left to the route's own validation.
 */
function claimedUserIds(query: unknown, body: unknown): unknown[] {
  const found: unknown[] = [];
  for (const source of [query, body]) {
    if (source === null || typeof source !== 'object' || Array.isArray(source)) continue;
    const value = (source as Record<string, unknown>).userId;
    for (const item of Array.isArray(value) ? value : [value]) {
      if ((typeof item === 'string' && item.trim() !== '') || typeof item === 'number') {
        found.push(typeof item === 'string' ? item.trim() : item);
      }
    }
  }
  return found;
}

function clientErrorMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'Corps JSON invalide.';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Corps JSON vide.';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Requête trop volumineuse.';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Type de contenu non pris en charge.';
    default:
      break;
  }
  if (error instanceof SyntaxError) return 'Corps JSON invalide.';
  if (status === 413) return 'Fichier trop volumineux.';
  return error.message || 'Requête invalide.';
}
