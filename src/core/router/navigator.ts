import { createContext, useContext } from 'react';
import type { Navigator, RouteSettings } from '@/core/router/route';

export const NavigatorContext = createContext<Navigator | null>(null);

/** The page stack, for screens that open, replace or close pages. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() outside a page stack');
  return navigator;
}

export interface CurrentRoute extends RouteSettings {
  /** Whether this page is the one shown (the top of the stack). */
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<CurrentRoute | null>(null);

/** The route of the page this view belongs to. */
export function useRoute(): CurrentRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() outside a page');
  return route;
}

/** Whether the view is on the page shown; a view outside the page stack counts as shown. */
export function useIsShownPage(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true;
}

/** The page stack when there is one; the minimal start-up frame has none. */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}
