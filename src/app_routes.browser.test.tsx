import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '@/shared/query_scope';
import { StrictMode } from 'react';
import { afterAll, describe, expect, inject, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { envFrom } from '@/core/config/app_env';
import { Container, ContainerScope, override } from '@/core/di/container';
import { apiClientProvider, mapViewFactoryProvider } from '@/core/di/providers';
import { ApiClient } from '@/core/network/api_client';
import { PageStack } from '@/core/router/page_stack';
import { PageStackView } from '@/core/router/page_stack_view';
import { pageFor } from '@/core/router/route_factory';
import { NoticeProvider } from '@/shared/notices/notices';
import { authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { appRoutes, preloadRoute } from '@/app_routes';
import { fakeMapViewFactory } from '@test/fake_map_view';
import { MemorySecureStorage } from '@test/memory_secure_storage';
import { TestAuthNotifier } from '@test/signed_in_auth';

// Vitest serves the app's modules as the development build, where React reports misuse (a
// conditional use(), a missing key, an update on an unmounted screen) on console.error.

const errors = vi.spyOn(console, 'error');
// The app's trace of every request, and the failures this server's blank answers provoke.
const trace = vi.spyOn(console, 'log').mockImplementation(() => undefined);
// Its timer would route away from every page pushed after it.
const ROUTES = Object.keys(appRoutes).filter((name) => name !== '/splash');

afterAll(() => {
  vi.restoreAllMocks();
});

describe('every screen in a development build', () => {
  it('first draws without a React console error', { timeout: 60_000 }, async () => {
    const api = new ApiClient(new MemorySecureStorage('tok'), {
      env: envFrom({ API_BASE_URL: inject('httpTestServer') }),
    });
    const services = new Container([
      override(apiClientProvider, api),
      override(authStateProvider, new TestAuthNotifier({ id: 'u1', name: 'Awa Dossou' })),
      // The map library's own reports (a style it cannot fetch here) are not React's.
      override(mapViewFactoryProvider, fakeMapViewFactory().load),
    ]);
    const stack = new PageStack((settings) => pageFor(settings, appRoutes), {
      name: '/login',
      build: () => <p>Départ</p>,
    });
    await render(
      <StrictMode>
        <ContainerScope container={services}>
          <QueryClientProvider client={createQueryClient()}>
            <NoticeProvider>
              <PageStackView stack={stack} />
            </NoticeProvider>
          </QueryClientProvider>
        </ContainerScope>
      </StrictMode>,
    );

    for (const name of ROUTES) {
      stack.push(name);
      // The first display of a screen loaded on demand waits for its code, then draws it.
      await preloadRoute(name);
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(errors.mock.calls.map((call) => `${name}: ${String(call[0]).slice(0, 300)}`)).toEqual(
        [],
      );
    }
    expect(stack.pages).toHaveLength(ROUTES.length + 1);
    const failures = trace.mock.calls
      .map((call) => String(call[0]))
      .filter((line) => line.startsWith('⚠️'));
    // The home map's loads fail on this server's blank answers, and say so, each once.
    expect(failures.map((line) => line.replace(/:.*$/s, '')).sort()).toEqual(
      [
        '⚠️ Location permission refusée, fallback Cotonou centre',
        '⚠️ Alerts load failed',
        '⚠️ Plantations load failed',
        '⚠️ Hotspots load failed',
        '⚠️ Weather load failed',
      ].sort(),
    );
  });
});
