import { DEEP_LINK_SCHEME } from '@/core/router/deep_link';
import type { RouteSettings } from '@/core/router/route';

const APP_LINK_PATHS = new Set(['verify-email', 'reset-password']);

/**
 * The app's own form of a web link to one of its e-mail pages: the path `verify-email?…` (no
 * leading slash) becomes `kovenza://verify-email?…`; null for any other path.
 */
export function appLinkFromPath(path: string, search: string): string | null {
  const firstSegment = path.split('/')[0] ?? '';
  return APP_LINK_PATHS.has(firstSegment) ? `${DEEP_LINK_SCHEME}${path}${search}` : null;
}

/** Where the app's links come from: the link it was launched with, and links that arrive later. */
export interface DeepLinkSource {
  /** The launch link in the app's own form, or null when the app was opened without one. */
  getLaunchLink(): Promise<string | null>;
  /** Calls `listener` for every later link, in the order they arrive; returns the unsubscribe. */
  onLink(listener: (link: string) => void): () => void;
  /**
   * On the web, the page the address names when it is not a link (a reload, a typed address);
   * null where addresses do not exist.
   */
  getLaunchRoute(): RouteSettings | null;
}
