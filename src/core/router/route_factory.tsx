import {
  DEEP_LINK_SCHEME,
  isResetForm,
  isVerifyForm,
  parseLink,
  resetQueryToken,
  secondSegment,
} from '@/core/router/deep_link';
import { MessagePage } from '@/core/router/message_page';
import type { Page } from '@/core/router/page';
import { argumentText, type RouteSettings, type RouteTable } from '@/core/router/route';

export const VERIFY_EMAIL_ROUTE = '/verify-email';
export const RESET_PASSWORD_ROUTE = '/reset-password';
export const ROUTE_NOT_FOUND_TEXT = 'Route not found';

/**
 * The verification or reset page that a link or route name leads to, or null. Used for the
 * launch link and for names outside the route table.
 */
export function routeFromDeepLinkName(name: string): RouteSettings | null {
  const link = parseLink(name);
  // A reset link is a reset link whatever its token is called; read as a verification, it fails.
  const resetToken = link ? resetQueryToken(link) : undefined;
  if (resetToken) return { name: RESET_PASSWORD_ROUTE, args: resetToken };
  if (link) {
    const verificationToken = link.query('verificationToken');
    const token = verificationToken === undefined ? link.query('token') : verificationToken;
    if (token) return { name: VERIFY_EMAIL_ROUTE, args: token };
  }
  if (name.startsWith(RESET_PASSWORD_ROUTE) || name.startsWith(VERIFY_EMAIL_ROUTE)) return null;
  if (link && name.includes(DEEP_LINK_SCHEME)) {
    if (isVerifyForm(link)) {
      const token = link.query('verificationToken') ?? secondSegment(link) ?? '';
      return { name: VERIFY_EMAIL_ROUTE, args: token };
    }
    // The reset page needs its token as much as the verification page does.
    if (isResetForm(link)) {
      return { name: RESET_PASSWORD_ROUTE, args: link.query('resetToken') ?? secondSegment(link) };
    }
  }
  return null;
}

/** The page for a route: from the table, or through `generateRoute` for names it does not hold. */
export function pageFor(settings: RouteSettings, routes: RouteTable): Page {
  const builder = Object.hasOwn(routes, settings.name) ? routes[settings.name] : undefined;
  if (!builder) return generateRoute(settings, routes);
  return { name: settings.name, args: settings.args, build: () => builder(settings.args) };
}

/** The page for a name outside the route table; never fails. */
export function generateRoute(settings: RouteSettings, routes: RouteTable): Page {
  const name = settings.name ?? '';
  const link = name.includes('verify-email') ? parseLink(name) : null;
  if (link) {
    const token = link.query('token') ?? link.query('verificationToken') ?? '';
    if (token) return tablePage({ name: VERIFY_EMAIL_ROUTE, args: token }, routes, name);
  }
  const deepLinkRoute = routeFromDeepLinkName(name);
  if (deepLinkRoute) return tablePage(deepLinkRoute, routes, name);
  console.log(`❌ Route non trouvée: "${name}" (arguments: ${argumentText(settings.args)})`);
  return { name, args: settings.args, build: () => <RouteNotFound /> };
}

function tablePage(settings: RouteSettings, routes: RouteTable, requested: string): Page {
  const builder = routes[settings.name];
  if (!builder) {
    console.log(`❌ Route non trouvée: "${requested}" (arguments: ${argumentText(settings.args)})`);
    return { name: requested, build: () => <RouteNotFound /> };
  }
  return { name: settings.name, args: settings.args, build: () => builder(settings.args) };
}

export function RouteNotFound() {
  return <MessagePage>{ROUTE_NOT_FOUND_TEXT}</MessagePage>;
}
