import { LAUNCH_POLICY, linkTarget } from '@/core/router/deep_link';
import { MessagePage } from '@/core/router/message_page';
import type { Page } from '@/core/router/page';
import { argumentText, type RouteSettings, type RouteTable } from '@/core/router/route';

export const ROUTE_NOT_FOUND_TEXT = 'Route not found';

/** The page for a route: from the table, or through `generateRoute` for names it does not hold. */
export function pageFor(settings: RouteSettings, routes: RouteTable): Page {
  const builder = Object.hasOwn(routes, settings.name) ? routes[settings.name] : undefined;
  if (!builder) return generateRoute(settings, routes);
  return { name: settings.name, args: settings.args, build: () => builder(settings.args) };
}

/**
 * The page for a name outside the route table, read as a link the way the launch link is;
 * never fails.
 */
export function generateRoute(settings: RouteSettings, routes: RouteTable): Page {
  const name = settings.name ?? '';
  const target = linkTarget(name, LAUNCH_POLICY);
  const builder = target && Object.hasOwn(routes, target.name) ? routes[target.name] : undefined;
  if (target && builder) {
    return { name: target.name, args: target.args, build: () => builder(target.args) };
  }
  console.log(`❌ Route non trouvée: "${name}" (arguments: ${argumentText(settings.args)})`);
  return { name, args: settings.args, build: () => <RouteNotFound /> };
}

export function RouteNotFound() {
  return <MessagePage>{ROUTE_NOT_FOUND_TEXT}</MessagePage>;
}
