import { AUTH_TOKEN_KEY, type SecureStorage } from '@/core/storage/secure_storage';
import { secureKeyValueStore } from '@/platform/platform';
import type { SecureKeyValueStore } from '@/platform/secure_key_value_store';

/**
 * The sign-in token in the platform's secure store. Every instance works on the same entry,
 * so two instances always agree. Errors of the store reach the caller unchanged.
 */
export class SecureStorageImpl implements SecureStorage {
  constructor(private readonly store: SecureKeyValueStore = secureKeyValueStore()) {}

  saveToken(token: string): Promise<void> {
    return this.store.write(AUTH_TOKEN_KEY, token);
  }

  getToken(): Promise<string | null> {
    return this.store.read(AUTH_TOKEN_KEY);
  }

  deleteToken(): Promise<void> {
    return this.store.delete(AUTH_TOKEN_KEY);
  }
}
