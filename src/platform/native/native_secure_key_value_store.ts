import type { SecureKeyValueStore } from '@/platform/secure_key_value_store';

// Loaded on first use so that the web build never carries the plugin (nor its web fallback,
// which keeps values in clear in localStorage).
const plugin = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/**
 * The Keychain (iOS) or the Keystore-backed encrypted storage (Android) through the plugin's
 * default options. The item-level calls keep values as raw text: `get` would turn a value that
 * looks like a date into a Date.
 */
export const nativeSecureKeyValueStore = {
  async read(key: string): Promise<string | null> {
    return (await plugin()).getItem(key);
  },
  async write(key: string, value: string): Promise<void> {
    await (await plugin()).setItem(key, value);
  },
  async delete(key: string): Promise<void> {
    await (await plugin()).removeItem(key);
  },
} satisfies SecureKeyValueStore;
