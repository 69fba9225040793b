import { vi } from 'vitest';
import type { JsonObject } from '@/core/json/json';
import type { SecureStorage } from '@/core/storage/secure_storage';
import type { AuthRepository } from '@/features/auth/data/auth_repository';
import { AuthNotifier, AuthState } from '@/features/auth/presentation/auth_notifier';
import { FakeSessionRejections } from '@test/session_rejections';

/**
 * An `AuthNotifier` already in the state a test needs, without the start-up check (its token
 * read never completes) and with a backend logout that a test can inspect or make fail.
 */
export class TestAuthNotifier extends AuthNotifier {
  readonly backendLogout: ReturnType<typeof vi.fn<() => Promise<void>>>;

  constructor(user: JsonObject | null) {
    const backendLogout = vi.fn<() => Promise<void>>(() => Promise.resolve());
    const storage: SecureStorage = {
      getToken: () => new Promise<string | null>(() => undefined),
      saveToken: () => Promise.resolve(),
      deleteToken: () => Promise.resolve(),
    };
    const repository = { logout: backendLogout } as unknown as AuthRepository;
    super(repository, storage, new FakeSessionRejections());
    this.backendLogout = backendLogout;
    this.setState(user === null ? AuthState.unauthenticated : AuthState.authenticated(user));
  }

  setState(state: AuthState): void {
    this.emit(state);
  }

  signIn(user: JsonObject): void {
    this.emit(AuthState.authenticated(user));
  }
}
