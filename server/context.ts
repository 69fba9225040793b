import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Db } from './db/database';
import type { Clock } from './domain/clock';
import type { Outbox } from './domain/outbox';
import type { RateLimits, RateLimitSettings } from './limits';
import { hashToken } from './domain/tokens';
import type { Stores } from './stores/stores';
import { forbidden, unauthorized } from './http_error';

export interface ServerOptions {
  /** Folder of the database file and the uploaded media. */
  dataDir: string;
  /** Start from an empty database. */
  freshDatabase?: boolean;
  /** Development mode (off unless asked): dev outbox, links on the console, any loopback origin. */
  devMode?: boolean;
  /** The web app's own address, used in mailed links and as an allowed origin. */
  appUrl?: string;
  /** Number of cells of the daily risk veil. */
  veilCells?: number;
  /** Where mails and notices go; the console by default. */
  log?: (line: string) => void;
  /** The day that the demo records and the plantations' "startsTomorrow" follow; the system clock by default. */
  clock?: Clock;
  /**
   * How long a connection may stay silent, and the most a whole request may take: sized for a
   * slow phone upload, which keeps sending, not for a stalled one. Every other route must have
   * received its whole request within `jsonRequestMs`.
   */
  timeouts?: { idleMs?: number; requestMs?: number; jsonRequestMs?: number };
  /** Connections one network address may hold open at once. */
  connectionsPerAddress?: number;
  /** Bytes each user may upload in 24 hours. */
  uploadQuotaBytes?: number;
  /** Time between two housekeeping rounds (unreferenced uploads, expired sessions and links). */
  housekeepingMs?: number;
  /** Abuse limits per address and per account; the defaults where not given. */
  rateLimits?: RateLimitSettings;
  /**
   * The address clients reach this server at, named in the map style's links; the address it
   * listens on by default.
   */
  publicUrl?: string;
}

/** The API scope, whose route types come from their JSON schemas. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface AppContext {
  db: Db;
  stores: Stores;
  rateLimits: RateLimits;
  outbox: Outbox;
  uploadsDir: string;
  uploadsTempDir: string;
  devMode: boolean;
  appUrl: string;
  veilCells: number;
  uploadQuotaBytes: number;
  log: (line: string) => void;
  clock: Clock;
}

export interface AuthUser {
  id: number;
  name: string;
  email: string;
}

export const SESSION_DAYS = 30;

export interface Session {
  user: AuthUser;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The bearer token's session, looked up once before validation; null on public routes. */
    session: Session | null;
  }
}

/** Looks up the session of a request's bearer token; 401 when there is none or it is not valid. */
export function sessionFinder(ctx: Pick<AppContext, 'stores' | 'clock'>) {
  return (request: FastifyRequest): Session => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw unauthorized('Authentification requise.');
    const tokenHash = hashToken(match[1] as string);
    const user = ctx.stores.sessions.userOf(tokenHash, ctx.clock().toISOString());
    if (!user) throw unauthorized('Session expirée ou invalide. Reconnecte-toi.');
    return { user, tokenHash };
  };
}

/** The signed-in user of a request on a protected route. */
export function signedIn(request: FastifyRequest): AuthUser {
  if (!request.session) throw unauthorized('Authentification requise.');
  return request.session.user;
}

/** A client-sent user id must name the token's own user. */
export function assertSameUser(user: AuthUser, claimed: unknown): void {
  if (claimed === undefined) return;
  if (String(claimed).trim() !== String(user.id)) {
    throw forbidden('Tu ne peux agir que pour ton propre compte.');
  }
}

/** Parses a numeric path id; anything else names no record. */
export function pathId(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[1-9][0-9]{0,15}$/.test(value)) return null;
  const id = Number(value);
  return Number.isSafeInteger(id) ? id : null;
}
