/*
 * Follows one token through SecureStorageImpl and the native store into a fake plugin, from saving
 * to deletion.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorageImpl } from '@/core/storage/secure_storage_impl';
import { nativeSecureKeyValueStore } from '@/platform/native/native_secure_key_value_store';
import { resetFakeShell, secureItems } from '@test/fake_capacitor';

vi.mock('@aparajita/capacitor-secure-storage', () => import('@test/fake_capacitor'));

beforeEach(resetFakeShell);

describe('native secure store', () => {
  it('keeps the token as raw text in the Keychain / Keystore plugin, shared by every instance', async () => {
    // A value that looks like a date must come back as the same text.
    const token = '2026-01-01T00:00:00.000Z';
    await new SecureStorageImpl(nativeSecureKeyValueStore).saveToken(token);
    // Reads the fake's items directly, so a conversion that writing and reading both made could
    // not go unnoticed.
    expect(secureItems.get('auth_token')).toBe(token);
    expect(await new SecureStorageImpl(nativeSecureKeyValueStore).getToken()).toBe(token);

    const storage = new SecureStorageImpl(nativeSecureKeyValueStore);
    await storage.deleteToken();
    // The second call finds no token left: deleting an absent one must not fail.
    await storage.deleteToken();
    expect(await storage.getToken()).toBeNull();
  });
});
