/*
 * Checks how links and route names turn into pages. The first table runs each link through
 * `linkTarget` under the launch and the running policy, then through an `IncomingLinkHandler`
 * whose fake navigator records what is pushed. The next group covers the handler's memory of the
 * last link, and the last one `generateRoute`, which takes the token out of a route name or falls
 * back to the "Route not found" page. All of it runs without a real page stack.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IncomingLinkHandler } from '@/core/router/incoming_link_handler';
import type { Navigator, RouteSettings, RouteTable } from '@/core/router/route';
import { LAUNCH_POLICY, linkTarget, RUNNING_POLICY } from '@/core/router/deep_link';
import { generateRoute } from '@/core/router/route_factory';

const verify = (token: string): RouteSettings => ({ name: '/verify-email', args: token });
/**
 * A reset link without a token still opens its page at launch, with an undefined argument; a
 * verify link in that case gives an empty text.
 */
const reset = (token?: string): RouteSettings => ({ name: '/reset-password', args: token });

function fakeNavigator(): Navigator & { pushed: Array<[string, unknown]> } {
  const pushed: Array<[string, unknown]> = [];
  return {
    pushed,
    // `void` drops the new length that `Array.push` returns, as `Navigator.push` returns nothing.
    push: (name, args) => void pushed.push([name, args]),
    replace: () => undefined,
    pop: () => undefined,
    popUntil: () => undefined,
    canPop: () => true,
    hasRoute: () => false,
    openOverlay: () => () => undefined,
  };
}

describe('accepted links', () => {
  // link, page at launch, page while running
  it.each<[string, RouteSettings | null, RouteSettings | null]>([
    ['kovenza://verify-email?verificationToken=T', verify('T'), verify('T')],
    ['kovenza://verify-email?token=T', verify('T'), null],
    ['kovenza://x/verify-email/T', verify('T'), verify('T')],
    ['kovenza://mail.example/verify-email/T', verify('T'), verify('T')],
    ['kovenza://verify-email/T', verify(''), null],
    ['kovenza://verify-email', verify(''), null],
    ['kovenza://verify-email?verificationToken=&token=T', verify(''), null],
    ['kovenza://reset-password?resetToken=R', reset('R'), reset('R')],
    ['kovenza://x/reset-password/R', reset('R'), reset('R')],
    ['kovenza://reset-password', reset(undefined), null],
    ['kovenza://reset-password?token=R', reset('R'), reset('R')],
    ['kovenza://reset-password?verificationToken=R', reset('R'), reset('R')],
    ['kovenza://reset-password?resetToken=&token=R', reset('R'), reset('R')],
    ['https://example.org/any/path?verificationToken=T', verify('T'), null],
    ['https://app.example/verify-email?verificationToken=T', verify('T'), verify('T')],
    ['other://host?verificationToken=a+b%2Fc', verify('a b/c'), null],
    ['https://app.example/verify-email/T', null, verify('T')],
    ['https://app.example/reset-password/R', null, reset('R')],
    ['https://app.example/reset-password?resetToken=R', reset('R'), reset('R')],
    ['https://app.example/reset-password?token=R', reset('R'), reset('R')],
    ['/verify-email/T', null, verify('T')],
    ['/reset-password?resetToken=R', reset('R'), reset('R')],
    ['kovenza://verify-email?verificationToken=%zz', null, null],
    ['kovenza://somewhere/else', null, null],
    ['https://example.org/', null, null],
    ['/splash', null, null],
    ['', null, null],
  ])('%s', (link, atLaunch, whileRunning) => {
    // The policies differ both ways: `verify-email?token=T` opens its page at launch but not while
    // running, `/verify-email/T` the reverse. Values are decoded, `a+b%2Fc` becoming `a b/c`, and
    // a broken escape such as `%zz` gives null instead of throwing.
    expect(linkTarget(link, LAUNCH_POLICY)).toEqual(atLaunch);
    expect(linkTarget(link, RUNNING_POLICY)).toEqual(whileRunning);

    const navigator = fakeNavigator();
    // A new handler per row has no last link, so no row is dropped as a repeat.
    new IncomingLinkHandler(() => navigator).handleIncomingUri(link);
    expect(navigator.pushed).toEqual(whileRunning ? [[whileRunning.name, whileRunning.args]] : []);
  });
});

describe('links while running', () => {
  const link = 'kovenza://verify-email?verificationToken=T';

  it('opens a link delivered twice in a row once, and again after another link', () => {
    const navigator = fakeNavigator();
    const handler = new IncomingLinkHandler(() => navigator);
    handler.handleIncomingUri(link);
    handler.handleIncomingUri(link);
    expect(navigator.pushed).toHaveLength(1);

    // This link opens nothing but still becomes the last one handled, so the first link no longer
    // counts as a repeat.
    handler.handleIncomingUri('kovenza://elsewhere');
    handler.handleIncomingUri(link);
    expect(navigator.pushed).toEqual([
      ['/verify-email', 'T'],
      ['/verify-email', 'T'],
    ]);
  });

  it('ignores the launch link delivered again', () => {
    const navigator = fakeNavigator();
    const handler = new IncomingLinkHandler(() => navigator, link);
    handler.handleIncomingUri(link);
    expect(navigator.pushed).toEqual([]);
  });

  it('drops a link that comes before the page stack, but remembers it', () => {
    // The handler calls its function at each link that has a target, so assigning this variable
    // later is enough to give it a page stack.
    let navigator: ReturnType<typeof fakeNavigator> | null = null;
    const handler = new IncomingLinkHandler(() => navigator);
    handler.handleIncomingUri(link);
    expect(handler.lastHandledUri).toBe(link);

    navigator = fakeNavigator();
    // `lastHandledUri` was set before the navigator was asked for, so the same link counts as
    // handled although no page opened.
    handler.handleIncomingUri(link);
    expect(navigator.pushed).toEqual([]);
  });
});

describe('generateRoute', () => {
  const routes: RouteTable = {
    '/verify-email': (args) => <p>Vérification {String(args)}</p>,
    '/reset-password': (args) => <p>Réinitialisation {String(args)}</p>,
  };
  afterEach(() => vi.restoreAllMocks());

  it.each<[RouteSettings, RouteSettings]>([
    [{ name: 'promo/verify-email?token=T' }, verify('T')],
    [{ name: '/verify-email?token=T' }, verify('T')],
    [{ name: 'x?verify-email&token=&verificationToken=V' }, verify('V')],
    [{ name: 'kovenza://verify-email?verificationToken=T' }, verify('T')],
    [{ name: 'kovenza://reset-password?resetToken=R' }, reset('R')],
  ])('opens %j as %j', (settings, expected) => {
    // In `x?verify-email&token=&verificationToken=V` the empty `token` is passed over and V is
    // used. `build` is left out of the comparison, being a function.
    const page = generateRoute(settings, routes);
    expect({ name: page.name, args: page.args }).toEqual(expected);
  });

  it.each<[RouteSettings, string]>([
    [{ name: '/nowhere' }, '❌ Route non trouvée: "/nowhere" (arguments: null)'],
    [{ name: '/nowhere', args: 42 }, '❌ Route non trouvée: "/nowhere" (arguments: 42)'],
    [
      { name: '/verify-email-later?token=' },
      '❌ Route non trouvée: "/verify-email-later?token=" (arguments: null)',
    ],
    [{ name: '' }, '❌ Route non trouvée: "" (arguments: null)'],
  ])('shows "Route not found" for %j', (settings, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The log line is written while the page is resolved, before anything is drawn.
    // `/verify-email-later` shows that a name which merely starts like a known route does not
    // match it.
    const page = generateRoute(settings, routes);
    expect(log).toHaveBeenCalledWith(line);
    render(<>{page.build()}</>);
    expect(screen.getByText('Route not found')).toBeInTheDocument();
  });
});
