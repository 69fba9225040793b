import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '@/shared/query_scope';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Container, ContainerScope, type Provider } from '@/core/di/container';
import type { Page } from '@/core/router/page';
import { PageStack } from '@/core/router/page_stack';
import { PageStackView } from '@/core/router/page_stack_view';
import type { RouteSettings, RouteTable } from '@/core/router/route';
import { pageFor } from '@/core/router/route_factory';
import { NoticeQueue } from '@/shared/notices/notice_queue';
import { NoticeProvider } from '@/shared/notices/notices';

export interface RenderScreenOptions {
  /** Providers replaced by fakes in the test container. */
  overrides?: ReadonlyArray<readonly [Provider<unknown>, unknown]>;
  /**
   * Pages the screen may open. A name not given here opens a stub page whose only text is
   * "Page <name>", so a test can see where the screen went.
   */
  routes?: RouteTable;
  /** The route the screen is shown under ("/test" unless given). */
  routeName?: string;
  routeArgs?: unknown;
  /** Share a container between renders (state holders survive). */
  container?: Container;
}

export interface RenderedScreen extends RenderResult {
  /** The test object graph. */
  services: Container;
  /** The page stack the screen lives on. */
  navigator: PageStack;
  /** Route names on the stack, bottom first. */
  routeNames(): string[];
  /** The top page's route and argument. */
  currentRoute(): RouteSettings;
  queryClient: QueryClient;
  notices: NoticeQueue;
}

/**
 * Renders a screen the way the app does: inside a test container, a query client, a page stack
 * (not bound to browser history) and the notice host.
 */
export function renderScreen(ui: ReactNode, options: RenderScreenOptions = {}): RenderedScreen {
  const services = options.container ?? new Container(options.overrides ?? []);
  const queryClient = createQueryClient();
  const notices = new NoticeQueue();
  const routes = options.routes ?? {};
  const resolve = (settings: RouteSettings): Page =>
    Object.hasOwn(routes, settings.name)
      ? pageFor(settings, routes)
      : { ...settings, build: () => <p>Page {settings.name}</p> };
  const initial: Page = {
    name: options.routeName ?? '/test',
    args: options.routeArgs,
    build: () => ui,
  };
  const navigator = new PageStack(resolve, initial);

  const result = render(
    <ContainerScope container={services}>
      <QueryClientProvider client={queryClient}>
        <NoticeProvider queue={notices}>
          <PageStackView stack={navigator} />
        </NoticeProvider>
      </QueryClientProvider>
    </ContainerScope>,
  );

  return {
    ...result,
    services,
    navigator,
    routeNames: () => navigator.pages.map((entry) => entry.page.name),
    currentRoute: () => ({ name: navigator.top().name, args: navigator.top().args }),
    queryClient,
    notices,
  };
}
