import { provider } from '@/core/di/container';
import { apiClientProvider, secureStorageProvider } from '@/core/di/core_services';
import { authRepositoryProvider } from '@/features/auth/data/auth_services';
import { AppException } from '@/core/errors/app_exception';
import { isJsonObject, type JsonObject } from '@/core/json/json';
import { trace } from '@/core/log/console_trace';
import { maskText } from '@/core/log/log_masking';
import { ApiException, type SessionRejections } from '@/core/network/api_client';
import { StateHolder } from '@/core/state/state_holder';
import { UserMemory } from '@/core/state/user_memory';
import type { SecureStorage } from '@/core/storage/secure_storage';
import type { AuthRepository } from '@/features/auth/data/auth_repository';
import { nextTask } from '@/shared/idle';

export const AuthStatus = {
  loading: 'loading',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
  error: 'error',
  /** The stored session could not be checked: the backend was out of reach. It is kept. */
  unreachable: 'unreachable',
} as const;

export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** "AuthStatus.loading" and so on. */
export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

/** Where the sign-in stands. Immutable; every change is a new value. */
export class AuthState {
  /** The start-up check of the stored session, running. */
  static readonly initial = new AuthState(AuthStatus.loading, null, null, true);
  static readonly unauthenticated = new AuthState(AuthStatus.unauthenticated, null, null);

  private constructor(
    readonly status: AuthStatus,
    /** The signed-in user's record, as the backend sent it. */
    readonly user: JsonObject | null,
    /** Why the last login failed, or why the backend could not be reached. */
    readonly errorMessage: string | null,
    /** Whether this is the check of the stored session, as opposed to a sign-in. */
    readonly isStartupCheck = false,
  ) {}

  static authenticated(user: JsonObject): AuthState {
    return new AuthState(AuthStatus.authenticated, user, null);
  }

  static error(message: string): AuthState {
    return new AuthState(AuthStatus.error, null, message);
  }

  static unreachable(message: string): AuthState {
    return new AuthState(AuthStatus.unreachable, null, message);
  }

  /** Keeps the user; a previous error never survives a change. */
  copyWith({ status }: { status?: AuthStatus } = {}): AuthState {
    return new AuthState(status ?? this.status, this.user, null);
  }
}

/**
 * The signed-in user's id in the text form sent as "userId": numbers as their decimal text. No user,
 * no "id", an id that is not a scalar or an empty id all mean no id, so no request names a blank user.
 */
export function currentUserIdText(user: JsonObject | null | undefined): string | undefined {
  const id = user?.['id'];
  if (typeof id === 'string') return id === '' ? undefined : id;
  if (typeof id === 'number' || typeof id === 'boolean') return String(id);
  return undefined;
}

export const INVALID_AUTH_RESPONSE = "Réponse d'authentification invalide";

export class AuthNotifier extends StateHolder<AuthState> {
  /** Bumped by every sign-in, sign-out and new check: a check's late answer is then dropped. */
  private generation = 0;

  constructor(
    private readonly repository: AuthRepository,
    private readonly storage: SecureStorage,
    sessions: SessionRejections,
  ) {
    super(AuthState.initial);
    this.own(sessions.onSessionRejected((rejection) => this.sessionRejected(rejection)));
    void this.checkStoredSession(this.generation);
  }

  /** Signs in; fails with the caught error after setting the error state. */
  async login(email: string, password: string): Promise<void> {
    this.generation += 1;
    this.emit(this.state.copyWith({ status: AuthStatus.loading }));
    try {
      const answer = await this.repository.login(email, password);
      const token = optionalText(answer['access_token'], 'access_token');
      const user = optionalObject(answer['user'], 'user');
      if (token === null || user === null) throw new AppException(INVALID_AUTH_RESPONSE);
      // Saved before the state changes, so a watcher's first request already carries it.
      await this.storage.saveToken(token);
      this.emit(AuthState.authenticated(user));
    } catch (error) {
      this.emit(AuthState.error(messageOf(error)));
      throw error;
    }
  }

  /** Creates an account; the state is left as it was. */
  register(email: string, password: string, name: string): Promise<JsonObject> {
    return this.repository.register(email, password, name);
  }

  /**
   * Always ends signed out, even when the token cannot be deleted (the next start-up check then
   * meets it again); a failure of the backend call is passed on afterwards.
   */
  async logout(): Promise<void> {
    this.generation += 1;
    let failure: { error: unknown } | null = null;
    try {
      await this.repository.logout();
    } catch (error) {
      failure = { error };
    }
    await this.deleteTokenLogged();
    this.emit(AuthState.unauthenticated);
    if (failure) throw failure.error;
  }

  /** Checks the stored session again, after the backend was out of reach. */
  retry(): Promise<void> {
    this.generation += 1;
    this.emit(AuthState.initial);
    return this.checkStoredSession(this.generation);
  }

  private async checkStoredSession(generation: number): Promise<void> {
    const current = () => generation === this.generation;
    let token: string | null;
    try {
      token = await this.storage.getToken();
    } catch {
      // An unreadable store must not leave the start screen waiting for ever.
      if (current()) this.emit(AuthState.unauthenticated);
      return;
    }
    if (!current()) return;
    if (!token) {
      this.emit(AuthState.unauthenticated);
      return;
    }
    try {
      const user = await this.repository.getCurrentUser();
      // The answer's handling and the home screen's first render, each in a task of its own.
      await nextTask();
      if (current()) this.emit(AuthState.authenticated(user));
    } catch (failure) {
      if (!current()) return;
      // Only the backend's refusal ends the session; an outage or a bad answer keeps it for a retry.
      if (!(failure instanceof ApiException && failure.status === 401)) {
        this.emit(AuthState.unreachable(messageOf(failure)));
        return;
      }
      await this.deleteTokenLogged();
      if (current()) this.emit(AuthState.unauthenticated);
    }
  }

  /** A request of the signed-in user was refused: the login screen takes over with the reason. */
  private sessionRejected(rejection: ApiException): void {
    if (this.state.status !== AuthStatus.authenticated) return;
    this.generation += 1;
    this.emit(AuthState.error(messageOf(rejection)));
  }

  private async deleteTokenLogged(): Promise<void> {
    try {
      await this.storage.deleteToken();
    } catch (cause) {
      trace(`⚠️ Token could not be deleted: ${maskText(String(cause))}`);
    }
  }
}

export const authStateProvider = provider(
  'authStateProvider',
  (c) =>
    new AuthNotifier(
      c.read(authRepositoryProvider),
      c.read(secureStorageProvider),
      c.read(apiClientProvider),
    ),
);

/**
 * The work each screen keeps for the signed-in user. It follows the authentication state: a
 * sign-in of the same user finds it again (after a refused session, say), another user's or a
 * sign-out discards it. A failed or refused sign-in changes nothing: no one else has signed in.
 */
export const userMemoryProvider = provider('userMemoryProvider', (c) => {
  const memory = new UserMemory();
  const notifier = c.read(authStateProvider);
  const follow = (state: AuthState) => {
    if (state.status === AuthStatus.authenticated) memory.signedIn(currentUserIdText(state.user));
    else if (state.status === AuthStatus.unauthenticated) memory.signedOut();
  };
  follow(notifier.state);
  // The holders live for the whole run: the subscription never needs to end.
  notifier.store.subscribe(follow);
  return memory;
});

function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is ${typeof value}, not a text`);
  return value;
}

function optionalObject(value: unknown, key: string): JsonObject | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not a JSON object`);
  return value;
}

function messageOf(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return String(error).replace('Exception: ', '');
}
