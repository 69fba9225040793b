/**
 * The mark kept while a session is stored, read by index.html's start-up script: no secret, only
 * that the app is likely to open on the home map, so that the map's code is fetched beside the
 * app's own instead of after it.
 */
export const SESSION_HINT_KEY = 'ombravia.session-stored';

/** Sets or clears the mark. */
export function markStoredSession(stored: boolean): void {
  try {
    if (stored) localStorage.setItem(SESSION_HINT_KEY, '1');
    else localStorage.removeItem(SESSION_HINT_KEY);
  } catch {
    // Storage refused (private browsing, quota): the next start only fetches that code later.
  }
}
