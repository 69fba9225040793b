// Shared by the list-scrolling benchmark pages: a signed-in user, the page frame a list screen
// lives in, and the timed scroll from top to bottom.
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import { createQueryClient } from '@/shared/query_scope';
import { ContainerScope, type Container } from '@/core/di/container';
import { PageStack } from '@/core/router/page_stack';
import { PageStackView } from '@/core/router/page_stack_view';
import type { SecureStorage } from '@/core/storage/secure_storage';
import { NoticeProvider } from '@/shared/notices/notices';
import type { AuthRepository } from '@/features/auth/data/auth_repository';
import { AuthNotifier, AuthState } from '@/features/auth/presentation/auth_notifier';
import { FakeSessionRejections } from '@test/session_rejections';
import type { ScrollRun } from './scroll_run';

/** Signed in from the start, without a token read or a backend. */
export class SignedInAuth extends AuthNotifier {
  constructor() {
    const storage: SecureStorage = {
      getToken: () => new Promise<string | null>(() => undefined),
      saveToken: () => Promise.resolve(),
      deleteToken: () => Promise.resolve(),
    };
    super({} as AuthRepository, storage, new FakeSessionRejections());
    this.emit(AuthState.authenticated({ id: 'u1', name: 'Awa' }));
  }
}

// About 8 seconds of scrolling at 60 frames a second: a long list is not scrolled to its end.
const MAX_FRAMES = 480;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
let root: Root | undefined;

/**
 * Shows `screen` as the one page of a stack, waits until `count` cards (`cardSelector`) are in
 * the page, then scrolls `scrollerSelector` at 40 px a frame and times every frame.
 */
export async function scrollList(options: {
  services: Container;
  routeName: string;
  screen: ReactNode;
  count: number;
  cardSelector: string;
  scrollerSelector: string;
  contentVisibility: boolean;
}): Promise<ScrollRun> {
  root?.unmount();
  document.getElementById('bench-style')?.remove();
  if (!options.contentVisibility) {
    const style = document.createElement('style');
    style.id = 'bench-style';
    style.textContent = 'li { content-visibility: visible !important; }';
    document.head.append(style);
  }
  const stack = new PageStack((settings) => ({ ...settings, build: () => null }), {
    name: options.routeName,
    build: () => options.screen,
  });
  const host = document.getElementById('root')!;
  const started = performance.now();
  root = createRoot(host);
  root.render(
    <ContainerScope container={options.services}>
      <QueryClientProvider client={createQueryClient()}>
        <NoticeProvider>
          <PageStackView stack={stack} />
        </NoticeProvider>
      </QueryClientProvider>
    </ContainerScope>,
  );
  while (host.querySelectorAll(options.cardSelector).length < options.count) await nextFrame();
  await nextFrame();
  const mountMs = performance.now() - started;

  const scroller = host.querySelector(options.scrollerSelector);
  if (!scroller) throw new Error(`nothing to scroll at "${options.scrollerSelector}"`);
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });

  // A steady fling: 40 px per frame from the top to the bottom of the list.
  const frameTimes: number[] = [];
  let last = await nextFrame();
  while (
    frameTimes.length < MAX_FRAMES &&
    scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1
  ) {
    scroller.scrollTop += 40;
    const now = await nextFrame();
    frameTimes.push(now - last);
    last = now;
  }
  await nextFrame();
  observer.disconnect();

  const sorted = [...frameTimes].sort((a, b) => a - b);
  return {
    mountMs,
    frames: frameTimes.length,
    medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
    longestFrameMs: sorted[sorted.length - 1] ?? 0,
    framesOver50: frameTimes.filter((t) => t > 50).length,
    longTasks: longTasks.length,
    longestTaskMs: Math.max(0, ...longTasks),
  };
}
