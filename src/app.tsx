import { useEffect, useRef, useState } from 'react';
import { createAppContainer } from '@/app/composition_root';
import { type Container, ContainerScope, useProvider } from '@/core/di/container';
import { secureStorageProvider } from '@/core/di/core_services';
import { markStoredSession } from '@/core/storage/session_hint';
import { browserHistory } from '@/core/router/browser_history';
import { IncomingLinkHandler } from '@/core/router/incoming_link_handler';
import type { Page } from '@/core/router/page';
import { PageStack, type HistoryBinding } from '@/core/router/page_stack';
import { LonePage, PageStackView } from '@/core/router/page_stack_view';
import type { RouteSettings } from '@/core/router/route';
import { LAUNCH_POLICY, linkTarget } from '@/core/router/deep_link';
import { pageFor } from '@/core/router/route_factory';
import { useHolderState } from '@/core/state/state_holder';
// The themes: light and dark custom properties (the platform's setting chooses) and the typeface.
import { releaseTypeface } from '@/core/theme/app_theme';
import '@/core/theme/typeface.css';
import type { DeepLinkSource } from '@/platform/deep_link_source';
import { deepLinkSource, listenToBackButton } from '@/platform/platform';
import { AppUpdateNotice } from '@/shared/app_update_notice';
import { afterPaintWhenQuiet } from '@/shared/idle';
import { NoticeProvider } from '@/shared/notices/notices';
import { AuthStatus, authStateProvider } from '@/features/auth/presentation/auth_notifier';
import { SplashScreen } from '@/features/auth/presentation/splash_screen';
import {
  ACCOUNT_ROUTES,
  appRoutes,
  preloadRoute,
  preloadRoutes,
  PRIVATE_ARGUMENT_ROUTES,
  SIGNED_IN_ROUTES,
} from '@/app_routes';
import '@/app.css';

/** A phone that is never idle still gets the code within this time. */
const IDLE_PREFETCH_TIMEOUT_MS = 5000;

/**
 * How long the first page keeps the network to itself once drawn: a slow phone shows the frame
 * a good while after drawing it, and the page's own loads start with it.
 */
export const FIRST_PAGE_SETTLE_MS = 1000;

export interface SolvaneAppProps {
  /** The object graph; the app builds its own when none is given. */
  container?: Container;
  linkSource?: DeepLinkSource;
  /** Browser history unless given; null keeps the page stack to itself. */
  history?: HistoryBinding | null;
}

const resolvePage = (settings: RouteSettings): Page => pageFor(settings, appRoutes);

/** The first page: the launch link's page, else the page the address names, else the start screen. */
export function initialPage(launchLink: string | null, launchRoute: RouteSettings | null): Page {
  const linkRoute = launchLink === null ? null : linkTarget(launchLink, LAUNCH_POLICY);
  if (linkRoute) return resolvePage(linkRoute);
  if (launchLink === null && launchRoute) return resolvePage(launchRoute);
  return resolvePage({ name: '/splash' });
}

/**
 * The root view. It shows the start screen alone while it looks up the launch link, then the
 * whole frame on the page that link leads to. The object graph is created once, so what the
 * start screen began (the sign-in check) carries over.
 */
export function SolvaneApp(props: SolvaneAppProps) {
  const [container] = useState(() => props.container ?? createAppContainer());
  const [linkSource] = useState(() => props.linkSource ?? deepLinkSource());
  const [history] = useState(() =>
    props.history === undefined
      ? browserHistory(window, { privateArgs: PRIVATE_ARGUMENT_ROUTES })
      : props.history,
  );
  // Lets the link handler reach the page stack from outside the view tree.
  const navigatorKey = useRef<PageStack | null>(null);
  const [stack, setStack] = useState<PageStack | null>(null);

  useEffect(() => {
    let mounted = true;
    let linkSubscription: (() => void) | undefined;
    let backButtonSubscription: (() => void) | undefined;
    const linkHandler = new IncomingLinkHandler(() => navigatorKey.current);
    // A stored session most likely leads to the home map: its code comes while the session is
    // checked. Without one, nothing but the login screen is fetched.
    void container
      .read(secureStorageProvider)
      .getToken()
      .then(
        (token) => (token ? preloadRoute('/') : undefined),
        () => undefined,
      );
    const resolveInitialLink = async () => {
      let initialUri: string | null = null;
      try {
        initialUri = await linkSource.getLaunchLink();
        // The launch link delivered again as a later link must not open its page twice.
        linkHandler.lastHandledUri = initialUri;
      } catch {
        initialUri = null;
      }
      if (!mounted) return;
      const firstPage = initialPage(initialUri, linkSource.getLaunchRoute());
      // The start screen stays until the first page's code is here, so it never flashes a spinner.
      await preloadRoute(firstPage.name);
      if (!mounted) return;
      const pages = new PageStack(resolvePage, firstPage, history);
      navigatorKey.current = pages;
      linkSubscription = linkSource.onLink((link) => {
        if (mounted) linkHandler.handleIncomingUri(link);
      });
      backButtonSubscription = listenToBackButton(() => navigatorKey.current);
      setStack(pages);
    };
    void resolveInitialLink();
    return () => {
      mounted = false;
      linkSubscription?.();
      backButtonSubscription?.();
    };
  }, [container, linkSource, history]);

  return (
    <ContainerScope container={container}>
      <NoticeProvider>{stack ? <FullFrame stack={stack} /> : <MinimalFrame />}</NoticeProvider>
    </ContainerScope>
  );
}

function MinimalFrame() {
  return (
    <LonePage>
      <SplashScreen routing={false} />
    </LonePage>
  );
}

function FullFrame({ stack }: { stack: PageStack }) {
  const notifier = useProvider(authStateProvider);
  const status = useHolderState(notifier, (state) => state.status);
  // The first page after the start screen is the one the phone waits for (the home map, the
  // login screen): what is not needed to draw it waits until it is on screen.
  const [firstPageShown, setFirstPageShown] = useState(false);
  if (!firstPageShown && status !== AuthStatus.loading) setFirstPageShown(true);
  // Then the screens it leads to are fetched while the phone is idle, so that they draw at once
  // instead of showing a spinner: signed in, every tab's; signed out, only the login page's few
  // small ones, so that the first start costs little more than it.
  const ahead =
    status === AuthStatus.authenticated
      ? SIGNED_IN_ROUTES
      : status === AuthStatus.unauthenticated || status === AuthStatus.error
        ? ACCOUNT_ROUTES
        : null;
  // The next start fetches the home map's code with its own when a session is stored.
  useEffect(() => {
    if (status === AuthStatus.authenticated) markStoredSession(true);
    else if (status === AuthStatus.unauthenticated || status === AuthStatus.error) {
      markStoredSession(false);
    }
  }, [status]);
  // A start that left the typeface for later lets it come once the first page's loads are done.
  useEffect(
    () =>
      firstPageShown ? afterPaintWhenQuiet(releaseTypeface, IDLE_PREFETCH_TIMEOUT_MS) : undefined,
    [firstPageShown],
  );
  useEffect(
    () =>
      ahead
        ? afterPaintWhenQuiet(
            () => void preloadRoutes(ahead),
            IDLE_PREFETCH_TIMEOUT_MS,
            FIRST_PAGE_SETTLE_MS,
          )
        : undefined,
    [ahead],
  );
  return (
    <>
      <PageStackView stack={stack} />
      {firstPageShown && <AppUpdateNotice delayMs={FIRST_PAGE_SETTLE_MS} />}
    </>
  );
}
