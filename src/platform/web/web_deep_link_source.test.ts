/*
 * Checks how the address a page was opened at becomes a launch link or a launch route, and what
 * stays in the address bar afterwards. A small fake window stands in for the browser, so each case
 * starts from its own address and history state.
 */
import { describe, expect, it } from 'vitest';
import { webDeepLinkSource } from '@/platform/web/web_deep_link_source';

function pageAt(href: string, state: unknown = null) {
  // One URL object serves as `location` and as the address bar, so `replaceState` shows up in
  // `address()`.
  const url = new URL(href);
  const win = {
    location: url,
    history: {
      state,
      replaceState(next: unknown, _title: string, address: string) {
        this.state = next;
        // The new address is relative to the site, such as `/reset-password?x=2`, so it needs the
        // origin to be parsed.
        const moved = new URL(address, url.origin);
        url.pathname = moved.pathname;
        url.search = moved.search;
      },
    },
  };
  return { win: win as unknown as Window, address: () => url.pathname + url.search };
}

describe('web deep-link source', () => {
  // Each row gives the address, the link handed over and the address left. Only the token leaves
  // the query, so `x=2` stays; `T2` sits in the path, not under a token key, so that address is
  // unchanged.
  it.each<[string, string | null, string]>([
    [
      'https://app.example/verify-email?verificationToken=T1',
      'kovenza://verify-email?verificationToken=T1',
      '/verify-email',
    ],
    [
      'https://app.example/reset-password?resetToken=R1&x=2',
      'kovenza://reset-password?resetToken=R1&x=2',
      '/reset-password?x=2',
    ],
    ['https://app.example/verify-email/T2', 'kovenza://verify-email/T2', '/verify-email/T2'],
    ['https://app.example/?verificationToken=T3', 'https://app.example/?verificationToken=T3', '/'],
    ['https://app.example/', null, '/'],
    ['https://app.example/scores', null, '/scores'],
  ])('launched at %s hands over %s and leaves %s in the address bar', async (href, link, left) => {
    const { win, address } = pageAt(href);
    const source = webDeepLinkSource(win);
    await expect(source.getLaunchLink()).resolves.toBe(link);
    expect(address()).toBe(left);
  });

  it('names the page of a plain address, with the argument its entry kept over a reload', () => {
    // The saved `name` equals the path, which is why `args` is taken from the history state.
    const reloaded = pageAt('https://app.example/petition/detail', {
      name: '/petition/detail',
      args: '12',
    });
    expect(webDeepLinkSource(reloaded.win).getLaunchRoute()).toEqual({
      name: '/petition/detail',
      args: '12',
    });
    expect(webDeepLinkSource(pageAt('https://app.example/nowhere').win).getLaunchRoute()).toEqual({
      name: '/nowhere',
    });
    expect(webDeepLinkSource(pageAt('https://app.example/').win).getLaunchRoute()).toBeNull();
    // An address that yields a launch link yields no route, so one launch is not reported both
    // ways.
    const link = pageAt('https://app.example/verify-email?verificationToken=T');
    expect(webDeepLinkSource(link.win).getLaunchRoute()).toBeNull();
  });
});
