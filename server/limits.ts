import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashToken } from './domain/tokens';
import { HttpError } from './http_error';

export interface Limit {
  /** Requests allowed from one network address in a window. */
  perAddress: number;
  /** Requests allowed for one account (its e-mail address, reset link or session) in a window. */
  perAccount: number;
}

const LIMITED_GROUPS = ['account', 'alerts', 'uploads'] as const;
export type LimitedGroup = (typeof LIMITED_GROUPS)[number];

export interface RateLimits extends Record<LimitedGroup, Limit> {
  windowMs: number;
}

/**
 * Far above what a person does (or a test suite that registers an account per journey), far
 * below a password-guessing or flooding loop.
 */
const DEFAULT_RATE_LIMITS: RateLimits = {
  windowMs: 10 * 60_000,
  account: { perAddress: 300, perAccount: 10 },
  alerts: { perAddress: 600, perAccount: 120 },
  uploads: { perAddress: 600, perAccount: 120 },
};

export type RateLimitSettings = Partial<
  { windowMs: number } & Record<LimitedGroup, Partial<Limit>>
>;

export function rateLimitsFrom(settings: RateLimitSettings = {}): RateLimits {
  const merged = {
    ...DEFAULT_RATE_LIMITS,
    windowMs: settings.windowMs ?? DEFAULT_RATE_LIMITS.windowMs,
  };
  for (const group of LIMITED_GROUPS) {
    merged[group] = { ...DEFAULT_RATE_LIMITS[group], ...settings[group] };
  }
  return merged;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The abuse limit a route counts against. */
    limit?: LimitedGroup;
  }
}

const REFUSALS: Record<LimitedGroup, string> = {
  account: 'Trop de tentatives',
  alerts: 'Trop d’alertes envoyées',
  uploads: 'Trop de fichiers envoyés',
};

function wait(seconds: number): string {
  if (seconds < 60) return `${seconds} seconde${seconds > 1 ? 's' : ''}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes > 1 ? 's' : ''}`;
}

const route = (request: FastifyRequest) => request.routeOptions.url ?? '';

/** Who an account request is about: the address it names, or the reset link it spends. */
function accountOf(request: FastifyRequest): string | null {
  if (request.session) return `user:${request.session.user.id}`;
  const body = request.body as Record<string, unknown> | null | undefined;
  if (typeof body?.email === 'string') return `email:${body.email.trim().toLowerCase()}`;
  if (typeof body?.token === 'string') return `reset:${hashToken(body.token.trim())}`;
  return null;
}

/**
 * Counts the requests of limited routes per address and per account; past either limit the
 * answer is 429 with Retry-After and a French message.
 */
export async function rateLimiter(app: FastifyInstance, limits: RateLimits) {
  await app.register(rateLimit, { global: false });
  const counters = (group: LimitedGroup) => ({
    address: app.createRateLimit({
      max: limits[group].perAddress,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => `${route(request)} ${request.ip}`,
    }),
    account: app.createRateLimit({
      max: limits[group].perAccount,
      timeWindow: limits.windowMs,
      keyGenerator: (request) => `${route(request)} ${accountOf(request) ?? ''}`,
    }),
  });
  const groups = Object.fromEntries(
    LIMITED_GROUPS.map((group) => [group, counters(group)]),
  ) as Record<LimitedGroup, ReturnType<typeof counters>>;

  async function count(
    group: LimitedGroup,
    counter: (typeof groups)[LimitedGroup]['address'],
    request: FastifyRequest,
  ) {
    const result = await counter(request);
    if (result.isAllowed || !result.isExceeded) return;
    const seconds = Math.max(1, result.ttlInSeconds);
    throw new HttpError(429, `${REFUSALS[group]}. Réessaie dans ${wait(seconds)}.`, {
      'retry-after': String(seconds),
    });
  }

  return {
    /** Before anything is read: the sender's address. */
    async byAddress(request: FastifyRequest) {
      const group = request.routeOptions.config.limit;
      if (group) await count(group, groups[group].address, request);
    },
    /** Once the session or the body says which account the request is about. */
    async byAccount(request: FastifyRequest) {
      const group = request.routeOptions.config.limit;
      if (group && accountOf(request) !== null) await count(group, groups[group].account, request);
    },
  };
}
