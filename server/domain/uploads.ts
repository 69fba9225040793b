/** A stored upload's name: random hex and the extension of its accepted type. */
export const STORED_NAME = /^[a-f0-9]{32}\.[a-z0-9]{2,5}$/;

/** The stored file name behind a "/uploads/<name>" path this server handed out, or null. */
export function uploadNameOf(path: string): string | null {
  const match = /^\/uploads\/([^/]+)$/.exec(path);
  return match && STORED_NAME.test(match[1] as string) ? (match[1] as string) : null;
}
