import { appLinkFromPath, type DeepLinkSource } from '@/platform/deep_link_source';

const TOKEN_KEYS = ['verificationToken', 'token', 'resetToken'];

/**
 * On the web the launch link is the page's own address: an e-mail link
 * `https://<app>/verify-email?verificationToken=T` is handed over as
 * `kovenza://verify-email?verificationToken=T`, so it behaves as it does in the installed app.
 * A page is never told of later links. Once read, tokens leave the address bar.
 */
export function webDeepLinkSource(win: Window = window): DeepLinkSource {
  const base = import.meta.env.BASE_URL ?? '/';
  const launch = new URL(win.location.href);
  const path = launch.pathname.startsWith(base)
    ? launch.pathname.slice(base.length)
    : launch.pathname.replace(/^\//, '');
  const hasToken = TOKEN_KEYS.some((key) => launch.searchParams.has(key));

  let launchLink = appLinkFromPath(path, launch.search);
  if (launchLink === null && hasToken) launchLink = launch.href;

  let tokenDropped = false;
  const dropToken = () => {
    if (tokenDropped || !hasToken) return;
    tokenDropped = true;
    const clean = new URL(launch.href);
    for (const key of TOKEN_KEYS) clean.searchParams.delete(key);
    win.history.replaceState(win.history.state, '', clean.pathname + clean.search + clean.hash);
  };

  return {
    async getLaunchLink() {
      dropToken();
      return launchLink;
    },
    onLink() {
      return () => undefined;
    },
    getLaunchRoute() {
      if (launchLink !== null || path === '') return null;
      const name = `/${path}`;
      // After a reload, the entry still holds the page's argument.
      const state: unknown = win.history.state;
      const saved =
        typeof state === 'object' && state !== null && (state as { name?: unknown }).name === name
          ? (state as { args?: unknown }).args
          : undefined;
      return saved === undefined ? { name } : { name, args: saved };
    },
  };
}
