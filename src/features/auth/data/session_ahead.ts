import { buildEnv, type AppEnv } from '@/core/config/app_env';
import { apiBaseUrl, bearerAuthorization } from '@/core/network/api_address';
import { askAhead } from '@/core/network/answers_ahead';
import { AUTH_TOKEN_KEY } from '@/core/storage/secure_storage';
import type { SecureKeyValueStore } from '@/platform/secure_key_value_store';
import { pageSecureKeyValueStore } from '@/platform/web/web_secure_key_value_store';

/** The backend's answer to who is signed in: the start-up check of a stored token. */
export const CURRENT_USER_PATH = '/auth/me';

/**
 * Sends the start-up check of a stored token before the app's code has arrived (index.html runs
 * this as soon as the page is parsed, when a session is stored); the check then takes its answer
 * instead of asking again. Web only (the shells' token is in their native store), so the
 * browser's store is read directly.
 */
export async function checkSessionAhead(
  store: SecureKeyValueStore = pageSecureKeyValueStore(),
  env: AppEnv = buildEnv,
  pageOrigin: string | undefined = globalThis.location?.origin,
): Promise<void> {
  let token: string | null;
  try {
    token = await store.read(AUTH_TOKEN_KEY);
  } catch {
    // An unreadable store: the check itself reads it again and ends the session as it says.
    return;
  }
  if (token === null) return;
  askAhead(`${apiBaseUrl(env, pageOrigin)}${CURRENT_USER_PATH}`, bearerAuthorization(token));
}
