import type { RouteSettings } from '@/core/router/route';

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
