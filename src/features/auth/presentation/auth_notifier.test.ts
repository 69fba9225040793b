/*
 * Runs the real notifier on the real repository, with fakes for the backend, the token store and
 * the source of refused sessions. Most tests begin with `started`, which waits for the start-up
 * check and records the announced states, then act on the notifier and compare state, stored token
 * and backend calls. The recorded list begins with the two start-up states, so tests of later
 * steps skip them with `slice(2)`. Tests that need the check still pending, or a store that cannot
 * be read, build the notifier themselves.
 */
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { override } from '@/core/di/container';
import { testContainer } from '@test/test_container';
import { AppException } from '@/core/errors/app_exception';
import type { JsonObject } from '@/core/json/json';
import { ApiException } from '@/core/network/api_client';
import type { AuthDataSource } from '@/features/auth/data/auth_data_source';
import { AuthRepository } from '@/features/auth/data/auth_repository';
import {
  AuthNotifier,
  AuthState,
  AuthStatus,
  authStatusText,
  currentUserIdText,
  INVALID_AUTH_RESPONSE,
  authStateProvider,
  userMemoryProvider,
} from '@/features/auth/presentation/auth_notifier';
import { deferred } from '@test/fake_auth_repository';
import { MemorySecureStorage } from '@test/memory_secure_storage';
import { FakeSessionRejections } from '@test/session_rejections';

const USER: JsonObject = { id: 42, name: 'Awa', email: 'awa@example.org' };

/**
 * Each method of the data source becomes a mock with the same signature, so a method added to the
 * interface stops `fakeBackend` from compiling until it has an answer there.
 */
type FakeAuthDataSource = { [K in keyof AuthDataSource]: Mock<AuthDataSource[K]> };

/**
 * Each call succeeds unless a test replaces its answer, and each backend has new mocks, so call
 * counts do not carry over. `login` and `getCurrentUser` return the same USER object, which lets
 * tests compare by identity.
 */
function fakeBackend(): FakeAuthDataSource {
  return {
    login: vi.fn(async () => ({ access_token: 'tok-1', user: USER })),
    register: vi.fn(async () => ({ message: 'Compte créé' })),
    getCurrentUser: vi.fn(async () => USER),
    verifyEmail: vi.fn(async () => ({})),
    forgotPassword: vi.fn(async () => ({})),
    resetPassword: vi.fn(async () => ({})),
    resendVerification: vi.fn(async () => ({})),
    logout: vi.fn(async () => undefined),
  };
}

/** A holder with its start-up check finished, and every state it announces from then on. */
async function started(
  storedToken: string | null,
  backend = fakeBackend(),
  storage = new MemorySecureStorage(storedToken),
) {
  const sessions = new FakeSessionRejections();
  const notifier = new AuthNotifier(new AuthRepository(backend), storage, sessions);
  // The current state is entered by hand because subscribing reports only later changes; without
  // it the list would lack the first 'loading'.
  const seen: AuthState[] = [notifier.state];
  notifier.store.subscribe((state) => seen.push(state));
  // The constructor starts the check without giving a promise to await, so the end of 'loading' is
  // polled for. Returning earlier would let a test's own login run alongside the check.
  await vi.waitFor(() => expect(notifier.state.status).not.toBe(AuthStatus.loading));
  return { notifier, storage, backend, seen, sessions };
}

describe('currentUserIdText', () => {
  // The number 0 is a valid id although it is falsy, so a plain truthiness test would be wrong.
  // Empty text, null, an object or no id at all give undefined.
  it.each([
    [{ id: 42 }, '42'],
    [{ id: 'u-7' }, 'u-7'],
    [{ id: 0 }, '0'],
    [{ id: '' }, undefined],
    [{ id: null }, undefined],
    [{ id: { nested: 1 } }, undefined],
    [{ name: 'Awa' }, undefined],
    [null, undefined],
  ])('reads %j as %j', (user, expected) => {
    expect(currentUserIdText(user)).toBe(expected);
  });
});

/**
 * Reduces a state to the three values most tests compare; `isStartupCheck` is left out and has to
 * be checked separately.
 */
const summary = (state: AuthState) => [state.status, state.user, state.errorMessage];

describe('AuthState', () => {
  it('has its forms, and copyWith keeps the user but never the error', () => {
    expect(summary(AuthState.initial)).toEqual(['loading', null, null]);
    expect(summary(AuthState.unauthenticated)).toEqual(['unauthenticated', null, null]);
    expect(summary(AuthState.authenticated(USER))).toEqual(['authenticated', USER, null]);
    expect(summary(AuthState.error('Non'))).toEqual(['error', null, 'Non']);
    // The user survives the copy, but the error in the next case does not: 'Non' becomes null, so
    // a new attempt does not carry the message of the last one.
    const loading = AuthState.authenticated(USER).copyWith({ status: AuthStatus.loading });
    expect(summary(loading)).toEqual(['loading', USER, null]);
    expect(summary(AuthState.error('Non').copyWith({ status: AuthStatus.loading }))).toEqual([
      'loading',
      null,
      null,
    ]);
    expect(authStatusText(AuthStatus.loading)).toBe('AuthStatus.loading');
  });
});

describe('start-up check', () => {
  it('ends signed out without a request when nothing is stored', async () => {
    const { notifier, backend, seen } = await started(null);
    expect(seen.map((state) => state.status)).toEqual(['loading', 'unauthenticated']);
    // `toBe` asks for the shared signed-out instance, not for an equal copy.
    expect(notifier.state).toBe(AuthState.unauthenticated);
    expect(backend.getCurrentUser).not.toHaveBeenCalled();
  });

  it('signs in with the whole "/auth/me" answer when the stored token holds', async () => {
    const { notifier, storage } = await started('tok-0');
    expect(summary(notifier.state)).toEqual(['authenticated', USER, null]);
    expect(storage.token).toBe('tok-0');
  });

  // A 401 means that the token itself is refused, and keeping it would bring the same refusal at
  // the next start. The failures in the table below say nothing about the token, so it stays.
  it('deletes the token and ends signed out when the backend refuses it (401)', async () => {
    const backend = fakeBackend();
    backend.getCurrentUser.mockRejectedValue(new ApiException('Session expirée', 401));
    const { notifier, storage } = await started('tok-0', backend);
    expect(notifier.state).toBe(AuthState.unauthenticated);
    expect(storage.token).toBeNull();
  });

  it.each([
    ['an unreachable backend', new ApiException('Erreur réseau\u00a0: Network Error')],
    ['a server error', new ApiException('Erreur serveur (503)\u00a0: indisponible', 503)],
    ['an answer that is not an object', new TypeError('not a JSON object')],
  ])('keeps the token after %s and offers to check again', async (_, failure) => {
    const backend = fakeBackend();
    // Only the first call fails; the retry further down gets the default answer and signs in.
    backend.getCurrentUser.mockRejectedValueOnce(failure);
    const { notifier, storage, seen } = await started('tok-0', backend);
    // The message is the failure's text without its 'Exception: ' part. The TypeError row has no
    // such part and keeps the whole 'TypeError: not a JSON object'.
    expect(summary(notifier.state)).toEqual([
      'unreachable',
      null,
      String(failure).replace('Exception: ', ''),
    ]);
    expect(storage.token).toBe('tok-0');

    await notifier.retry();
    // The retry has to pass through a loading state that counts as a start-up check, since that
    // flag is what makes the gate show its spinner instead of the login screen.
    expect(seen.map((state) => [state.status, state.isStartupCheck])).toEqual([
      ['loading', true],
      ['unreachable', false],
      ['loading', true],
      ['authenticated', false],
    ]);
    expect(notifier.state.user).toBe(USER);
  });

  it('drops a check that ends after a sign-in made meanwhile', async () => {
    const backend = fakeBackend();
    const check = deferred<JsonObject>();
    backend.getCurrentUser.mockReturnValue(check.promise);
    // `started` cannot be used here: it waits for the check to end, and this check stays open
    // until the test rejects it.
    const notifier = new AuthNotifier(
      new AuthRepository(backend),
      new MemorySecureStorage('tok-0'),
      new FakeSessionRejections(),
    );
    // Makes sure the check has read the token and is waiting for the backend before the login
    // begins, so that the two really overlap.
    await vi.waitFor(() => expect(backend.getCurrentUser).toHaveBeenCalled());

    await notifier.login('awa@example.org', 'secret12');
    // The old check fails after the sign-in. If its result were still applied, the signed-in user
    // would be replaced by the 'unreachable' state.
    check.reject(new ApiException('Erreur réseau'));
    await Promise.resolve();
    expect(summary(notifier.state)).toEqual(['authenticated', USER, null]);
  });

  it('ends signed out, rather than waiting for ever, when the token store cannot be read', async () => {
    const storage = new MemorySecureStorage();
    // A failed read has to end the loading state as well, or the gate would keep its spinner;
    // ending signed out leaves the login screen to use.
    storage.getToken = () => Promise.reject(new Error('store locked'));
    const notifier = new AuthNotifier(
      new AuthRepository(fakeBackend()),
      storage,
      new FakeSessionRejections(),
    );
    await vi.waitFor(() => expect(notifier.state).toBe(AuthState.unauthenticated));
  });
});

describe('login', () => {
  it('goes through loading to authenticated, the token saved first', async () => {
    const { notifier, storage, backend, seen } = await started(null);
    let tokenWhenAuthenticated: string | null = null;
    // Reads the store at the moment the signed-in state is announced. Looking at it after `login`
    // has returned would not tell whether the token was saved before or after.
    notifier.store.subscribe((state) => {
      if (state.status === AuthStatus.authenticated) tokenWhenAuthenticated = storage.token;
    });

    await notifier.login('awa@example.org', 'secret12');

    expect(backend.login).toHaveBeenCalledWith('awa@example.org', 'secret12');
    // The two entries skipped are 'loading' and 'unauthenticated' from the start-up check.
    expect(seen.slice(2).map(summary)).toEqual([
      ['loading', null, null],
      ['authenticated', USER, null],
    ]);
    expect(notifier.state.user).toBe(USER);
    expect(tokenWhenAuthenticated).toBe('tok-1');
  });

  // Some rows reject, the others answer with the wrong shape, and all must end the same way. A
  // missing field gives the general message, while a field of the wrong type is named: a token of
  // 7 gives '"access_token" is number, not a text'. An array is not accepted as a user, even with
  // a valid user inside.
  it.each<[string, () => Promise<JsonObject>, string]>([
    [
      'a refused login',
      () => Promise.reject(new ApiException('Email ou mot de passe invalide.')),
      'Email ou mot de passe invalide.',
    ],
    ['an answer without user', async () => ({ access_token: 'tok-1' }), INVALID_AUTH_RESPONSE],
    ['an answer without token', async () => ({ user: USER }), INVALID_AUTH_RESPONSE],
    ['a general failure', () => Promise.reject(new AppException('Délai dépassé')), 'Délai dépassé'],
    [
      'a token that is not text',
      async () => ({ access_token: 7, user: USER }),
      'TypeError: "access_token" is number, not a text',
    ],
    [
      'a user that is not an object',
      async () => ({ access_token: 'tok-1', user: [USER] }),
      'TypeError: "user" is not a JSON object',
    ],
  ])('after %s: error state, nothing stored, the failure passed on', async (_, answer, message) => {
    const backend = fakeBackend();
    backend.login.mockImplementation(answer);
    const { notifier, storage } = await started(null, backend);

    const attempt = notifier.login('awa@example.org', 'secret12');
    await expect(attempt).rejects.toBeInstanceOf(Error);
    expect(summary(notifier.state)).toEqual(['error', null, message]);
    // Several rows carry a good 'tok-1' with a missing or wrong user, so both fields have to be
    // checked before the token is saved. A token saved too early would be tried at the next start
    // although the login had failed.
    expect(storage.token).toBeNull();
  });

  it('passes on the very failure it caught, and keeps no user after it', async () => {
    const refusal = new ApiException('Email ou mot de passe invalide.');
    const backend = fakeBackend();
    // Starts signed in, unlike the cases above, so that there is a user to lose: the loading state
    // still carries USER, and the error state drops it.
    const { notifier, seen } = await started('tok-0', backend);
    backend.login.mockRejectedValueOnce(refusal);

    // `toBe` requires the same exception object, so the caller gets its type and status as they
    // were and not a wrapped copy.
    await expect(notifier.login('awa@example.org', 'faux')).rejects.toBe(refusal);
    expect(seen.slice(2).map(summary)).toEqual([
      ['loading', USER, null],
      ['error', null, 'Email ou mot de passe invalide.'],
    ]);
  });
});

describe('register', () => {
  it('returns the answer unchanged and leaves the state as it was', async () => {
    // The answer carries a user, yet registering must not sign anyone in: it is handed back as it
    // is and the state stays untouched.
    const answer = { message: 'Compte créé', user: { id: 1 } };
    const backend = fakeBackend();
    backend.register.mockResolvedValue(answer);
    const { notifier, seen } = await started(null, backend);
    const before = notifier.state;

    await expect(notifier.register('a@b.co', 'secret12', 'Awa')).resolves.toBe(answer);
    expect(backend.register).toHaveBeenCalledWith('a@b.co', 'secret12', 'Awa');
    expect(notifier.state).toBe(before);
    // Both entries come from the start-up check, so registering announced nothing, not even a
    // loading state.
    expect(seen).toHaveLength(2);
  });

  it('passes its failure on unchanged', async () => {
    const failure = new ApiException('Cet email est déjà utilisé.');
    const { notifier, backend } = await started(null);
    backend.register.mockRejectedValue(failure);
    await expect(notifier.register('a@b.co', 'secret12', 'Awa')).rejects.toBe(failure);
    // The refusal does not reach the state either, so a form can learn of it only from the
    // rejected promise.
    expect(notifier.state).toBe(AuthState.unauthenticated);
  });
});

describe('logout', () => {
  // Puts `console.log` back after the test that silences it, so later tests are not muted.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('tells the backend, deletes the token, then signs out', async () => {
    const { notifier, storage, backend } = await started('tok-0');
    // Starts with a text that the store does not hold: if no state were announced, the value would
    // stay 'unset' and the check for null would fail instead of passing by accident.
    let tokenWhenSignedOut: string | null = 'unset';
    notifier.store.subscribe(() => (tokenWhenSignedOut = storage.token));

    await notifier.logout();
    expect(backend.logout).toHaveBeenCalledOnce();
    expect(notifier.state).toBe(AuthState.unauthenticated);
    expect(tokenWhenSignedOut).toBeNull();
  });

  it('signs out even when the backend cannot be reached, then passes the failure on', async () => {
    const failure = new ApiException('Erreur réseau');
    const { notifier, storage, backend } = await started('tok-0');
    backend.logout.mockRejectedValue(failure);

    // By the time the rejection is seen, the state and the store have already been cleared;
    // passing the failure on must come last, or an offline user could not sign out.
    await expect(notifier.logout()).rejects.toBe(failure);
    expect(notifier.state).toBe(AuthState.unauthenticated);
    expect(storage.token).toBeNull();
  });

  // A failed deletion goes to the log and not to the caller. In the second row both steps fail,
  // and the backend's failure is the one passed on.
  it.each([
    ['', null],
    [' and the backend cannot be reached', new ApiException('Erreur réseau')],
  ])('signs out when the token cannot be deleted%s', async (_, backendFailure) => {
    const storage = new MemorySecureStorage('tok-0');
    storage.deleteToken = () => Promise.reject(new Error('Keystore indisponible'));
    const backend = fakeBackend();
    if (backendFailure) backend.logout.mockRejectedValue(backendFailure);
    const { notifier } = await started('tok-0', backend, storage);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    // The promise is kept without awaiting it, because one row expects it to resolve and the other
    // to reject.
    const logout = notifier.logout();
    if (backendFailure) await expect(logout).rejects.toBe(backendFailure);
    else await logout;
    expect(notifier.state).toBe(AuthState.unauthenticated);
    expect(log).toHaveBeenCalledWith('⚠️ Token could not be deleted: Error: Keystore indisponible');
  });
});

describe('a request refused with 401 while signed in', () => {
  it('is no longer heard once the holder is disposed', async () => {
    const { notifier, sessions } = await started('tok-0');
    notifier.dispose();
    // Disposing has to remove the listener, so the refusal sent next reaches nobody and the last
    // state stays as it was.
    expect(sessions.listenerCount).toBe(0);
    sessions.reject(new ApiException('Session expirée', 401));
    expect(notifier.state.status).toBe(AuthStatus.authenticated);
  });

  it('signs out to the login screen with the answer’s message', async () => {
    const { notifier, sessions } = await started('tok-0');
    // Unlike a 401 during the start-up check, which ends signed out without a text, this one
    // interrupts a user at work, so the state carries the message for the login screen.
    sessions.reject(new ApiException('Session expirée. Veuillez vous reconnecter.', 401));
    expect(summary(notifier.state)).toEqual([
      'error',
      null,
      'Session expirée. Veuillez vous reconnecter.',
    ]);
  });

  it.each([
    ['signed out', null],
    ['signing in', 'login'],
  ])('changes nothing while %s: the login has its own answer', async (_, during) => {
    const backend = fakeBackend();
    const login = deferred<JsonObject>();
    backend.login.mockReturnValue(login.promise);
    const { notifier, sessions } = await started(null, backend);
    // The login answer stays open for the whole test, so awaiting this promise would hang; the
    // notifier remains in its loading state.
    if (during) void notifier.login('awa@example.org', 'secret12');
    // Taken after the login has begun, so in that row it is the loading state. The identity check
    // then shows that the refusal replaced nothing, not even with an equal state.
    const before = notifier.state;
    sessions.reject(new ApiException('Email ou mot de passe invalide.', 401));
    expect(notifier.state).toBe(before);
  });
});

describe('the work kept for the signed-in user', () => {
  // Brings the holder to the point both tests start from: user 42 had a draft kept and was then
  // signed out by a refused session. The tests differ only in what happens next.
  async function keptReport() {
    const backend = fakeBackend();
    const { notifier, sessions } = await started('tok-0', backend);
    // The container is given this very notifier, so the memory follows the same sign-ins and
    // sign-outs that the test causes.
    const memory = testContainer([override(authStateProvider, notifier)]).read(userMemoryProvider);
    const discard = vi.fn();
    memory.keep('alert', 'brouillon', discard);
    // The session is refused: the login screen shows, the report waits.
    sessions.reject(new ApiException('Session expirée', 401));
    return { notifier, backend, memory, discard };
  }

  it('waits through a refused session and a failed login, and is found by the same user', async () => {
    const { notifier, backend, memory, discard } = await keptReport();
    // Only the first attempt fails; the second gets the default answer, whose user has id 42
    // again. An error state without a user must therefore not discard the draft, since the owner
    // may still come back.
    backend.login.mockRejectedValueOnce(new ApiException('Email ou mot de passe invalide.'));
    await notifier.login('awa@example.org', 'faux').catch(() => undefined);
    await notifier.login('awa@example.org', 'secret12');
    expect(memory.peek('alert')).toBe('brouillon');
    expect(discard).not.toHaveBeenCalled();
  });

  // Both cases start from the error state left by the refused session. A refused session and a
  // logout each leave no user, but only the logout gives up the draft.
  it.each<[string, (notifier: AuthNotifier, backend: FakeAuthDataSource) => Promise<void>]>([
    [
      'another user signs in',
      async (notifier, backend) => {
        // The id 43 differs from the 42 the draft was kept for, so it must be gone once this user
        // is signed in.
        backend.login.mockResolvedValueOnce({ access_token: 'tok-2', user: { id: 43 } });
        await notifier.login('koffi@example.org', 'secret12');
      },
    ],
    ['the user logs out', (notifier) => notifier.logout()],
  ])('is discarded when %s', async (_case, change) => {
    const { notifier, backend, memory, discard } = await keptReport();
    await change(notifier, backend);
    expect(memory.peek('alert')).toBeUndefined();
    // The callback receives the kept value itself, so whoever stored it can clean up after it.
    expect(discard).toHaveBeenCalledWith('brouillon');
  });
});
