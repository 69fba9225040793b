import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from './domain/clock';
import { hashToken } from './domain/tokens';
import { HttpError } from './http_error';
import type { Stores } from './stores/stores';

export interface Limit {
  /** Requests allowed from one network address in a window. */
  perAddress: number;
  /** Requests allowed for one account (its e-mail address, reset link or session) in a window. */
  perAccount: number;
}

const LIMITED_GROUPS = ['account', 'alerts', 'uploads'] as const;
export type LimitedGroup = (typeof LIMITED_GROUPS)[number];

export interface LoginLimits {
  /** Wrong passwords one address may send for an account before it waits between tries. */
  freeFailures: number;
  /**
   * Wrong passwords for an account, from all addresses within an hour, past which only the
   * addresses it signed in from lately may try.
   */
  accountFailures: number;
}

export interface RateLimits extends Record<LimitedGroup, Limit> {
  windowMs: number;
  login: LoginLimits;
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
  login: { freeFailures: 5, accountFailures: 50 },
};

export type RateLimitSettings = Partial<
  { windowMs: number; login: Partial<LoginLimits> } & Record<LimitedGroup, Partial<Limit>>
>;

export function rateLimitsFrom(settings: RateLimitSettings = {}): RateLimits {
  const merged = {
    ...DEFAULT_RATE_LIMITS,
    windowMs: settings.windowMs ?? DEFAULT_RATE_LIMITS.windowMs,
    login: { ...DEFAULT_RATE_LIMITS.login, ...settings.login },
  };
  for (const group of LIMITED_GROUPS) {
    merged[group] = { ...DEFAULT_RATE_LIMITS[group], ...settings[group] };
  }
  return merged;
}

/** How long the failures of an address are remembered, and how long the longest wait. */
export const FAILURE_MEMORY_MS = 60 * 60_000;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 15 * 60_000;
/** An address an account signed in from stays trusted this long. */
export const KNOWN_ADDRESS_MS = 90 * 86_400_000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The abuse limit a route counts against. */
    limit?: LimitedGroup;
    /** False where the route guards its accounts itself (the login, by address and account). */
    perAccount?: boolean;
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

function refusal(lead: string, ms: number): HttpError {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return new HttpError(429, `${lead}. Réessaie dans ${wait(seconds)}.`, {
    'retry-after': String(seconds),
  });
}

const route = (request: FastifyRequest) => request.routeOptions.url ?? '';

/**
 * The account an account request is about: the signed-in user, the owner of the address it
 * names or of the reset link it spends. Unknown addresses and links name none, so a flood of
 * them leaves no trace here.
 */
function accountOf(request: FastifyRequest, stores: Stores): number | null {
  if (request.session) return request.session.user.id;
  const body = request.body as Record<string, unknown> | null | undefined;
  if (typeof body?.email === 'string') {
    return stores.users.idOf(body.email.trim().toLowerCase()) ?? null;
  }
  if (typeof body?.token === 'string') {
    return stores.mailTokens.userOfToken(hashToken(body.token.trim()), 'reset') ?? null;
  }
  return null;
}

/**
 * Counts the requests of limited routes per address (in memory) and per account (in the
 * database, where no flood can push a count out); past either limit the answer is 429 with
 * Retry-After and a French message.
 */
export async function rateLimiter(
  app: FastifyInstance,
  limits: RateLimits,
  stores: Stores,
  clock: Clock,
) {
  await app.register(rateLimit, { global: false });
  const byAddress = Object.fromEntries(
    LIMITED_GROUPS.map((group) => [
      group,
      app.createRateLimit({
        max: limits[group].perAddress,
        timeWindow: limits.windowMs,
        keyGenerator: (request) => `${route(request)} ${request.ip}`,
      }),
    ]),
  ) as Record<LimitedGroup, ReturnType<FastifyInstance['createRateLimit']>>;

  return {
    /** Before anything is read: the sender's address. */
    async byAddress(request: FastifyRequest) {
      const group = request.routeOptions.config.limit;
      if (!group) return;
      const result = await byAddress[group](request);
      if (!result.isAllowed && result.isExceeded) {
        throw refusal(REFUSALS[group], result.ttlInSeconds * 1000);
      }
    },
    /** Once the session or the body says which account the request is about. */
    byAccount(request: FastifyRequest) {
      const { limit: group, perAccount } = request.routeOptions.config;
      if (!group || perAccount === false) return;
      const userId = accountOf(request, stores);
      if (userId === null) return;
      const now = clock().getTime();
      const counted = stores.limits.countRequest(
        route(request),
        userId,
        new Date(now).toISOString(),
        new Date(now - limits.windowMs).toISOString(),
      );
      if (counted.count > limits[group].perAccount) {
        throw refusal(REFUSALS[group], Date.parse(counted.window_start) + limits.windowMs - now);
      }
    },
  };
}

/**
 * Guards the password check of one account from one address. Each address has a few free
 * failures, then waits between tries, twice as long after each new failure; the right password
 * from an address that has not failed is never held up by the others' failures. Past many
 * failures from everywhere, only the addresses the account signed in from lately may try.
 */
export function loginGuard(stores: Stores, limits: LoginLimits, clock: Clock) {
  const { limits: store } = stores;
  // Attempts of one account from one address being checked, and those waiting for their turn:
  // no more run at once than the failures the address may still make, so that attempts sent
  // together cannot pass beside the count.
  const checking = new Map<string, { running: number; waiting: (() => void)[] }>();

  /** The failures the address may still make before it must wait; one at least. */
  function room(userId: number, address: string): number {
    const row = store.failuresOf(userId, address);
    const remembered =
      row !== undefined && Date.parse(row.last_failure_at) > clock().getTime() - FAILURE_MEMORY_MS;
    return Math.max(1, limits.freeFailures - (remembered ? row.failures : 0));
  }

  /** 429 while the address must wait, or while the account takes no new addresses. */
  function admit(userId: number, address: string): void {
    const now = clock().getTime();
    const forgetBefore = now - FAILURE_MEMORY_MS;
    const row = store.failuresOf(userId, address);
    if (row?.locked_until && Date.parse(row.locked_until) > now) {
      throw refusal('Trop de tentatives', Date.parse(row.locked_until) - now);
    }
    const recent = store.recentFailures(userId, new Date(forgetBefore).toISOString());
    if (
      recent.failures >= limits.accountFailures &&
      !store.knownAddress(userId, address, new Date(now - KNOWN_ADDRESS_MS).toISOString())
    ) {
      const freed = recent.oldest ? Date.parse(recent.oldest) - forgetBefore : FAILURE_MEMORY_MS;
      throw refusal('Trop de tentatives sur ce compte', freed);
    }
  }

  function failed(userId: number, address: string): void {
    const now = clock().getTime();
    const row = store.failuresOf(userId, address);
    const remembered =
      row !== undefined && Date.parse(row.last_failure_at) > now - FAILURE_MEMORY_MS;
    const failures = remembered ? row.failures + 1 : 1;
    const beyond = failures - limits.freeFailures;
    store.putFailures({
      userId,
      address,
      failures,
      now: new Date(now).toISOString(),
      lockedUntil:
        beyond >= 0
          ? new Date(now + Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** beyond)).toISOString()
          : null,
    });
  }

  return {
    /**
     * Checks `password` against the account's with `check` once the earlier attempts from this
     * address are done; counts a failure, or forgets this address's failures and trusts it.
     */
    async attempt(userId: number, address: string, check: () => Promise<boolean>) {
      const key = `${userId} ${address}`;
      const slot = checking.get(key) ?? { running: 0, waiting: [] };
      checking.set(key, slot);
      while (slot.running >= room(userId, address)) {
        await new Promise<void>((resolve) => slot.waiting.push(resolve));
      }
      slot.running += 1;
      try {
        admit(userId, address);
        const valid = await check();
        if (valid) {
          store.clearFailures(userId, address);
          store.rememberAddress(userId, address, clock().toISOString());
        } else {
          failed(userId, address);
        }
        return valid;
      } finally {
        slot.running -= 1;
        const next = slot.waiting.shift();
        if (next) next();
        else if (slot.running === 0) checking.delete(key);
      }
    },
  };
}
