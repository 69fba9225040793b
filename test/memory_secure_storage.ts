/*
 * Keeps one token in a public field that a test can seed through the constructor and inspect
 * directly; null means none stored.
 */
import type { SecureStorage } from '@/core/storage/secure_storage';

/** A token store in memory, for tests. */
export class MemorySecureStorage implements SecureStorage {
  constructor(public token: string | null = null) {}

  async saveToken(token: string): Promise<void> {
    this.token = token;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
  }
}
