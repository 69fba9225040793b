import { useEffect, useRef, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { NavigatorContext, RouteContext } from '@/core/router/navigator';
import { PageErrorBoundary } from '@/core/router/page_error_boundary';
import type { Page } from '@/core/router/page';
import type { PageStack } from '@/core/router/page_stack';
import styles from '@/core/router/page_stack.module.css';

/** Draws every page of the stack; pages below the top stay mounted (and keep their state) but hidden. */
export function PageStackView({ stack }: { stack: PageStack }) {
  const entries = useStore(stack.store);

  useEffect(() => {
    stack.attach();
    return () => stack.detach();
  }, [stack]);

  return (
    <NavigatorContext.Provider value={stack}>
      <div className={styles.stack}>
        {entries.map((entry, index) => (
          <PageView key={entry.key} page={entry.page} isCurrent={index === entries.length - 1} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** One page alone, outside any stack: the start-up frame's start screen. */
export function LonePage({ children }: { children: ReactNode }) {
  return (
    <div className={styles.stack}>
      <section className={styles.page}>{children}</section>
    </div>
  );
}

function PageView({ page, isCurrent }: { page: Page; isCurrent: boolean }) {
  const ref = useRef<HTMLElement>(null);
  const route = { name: page.name, args: page.args, isCurrent };

  useEffect(() => {
    if (!isCurrent) return;
    // Keyboard and screen-reader users land on the page that just came to the top. In its first
    // frame, whose layout the focus needs anyway: focusing here would lay the new page out at
    // once, ahead of the requests its first render starts.
    const frame = requestAnimationFrame(() => {
      if (ref.current && !ref.current.contains(document.activeElement)) {
        ref.current.focus({ preventScroll: true });
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [isCurrent]);

  return (
    <RouteContext.Provider value={route}>
      <section
        ref={ref}
        className={styles.page}
        data-route={page.name}
        hidden={!isCurrent}
        inert={!isCurrent}
        tabIndex={-1}
      >
        <PageErrorBoundary routeName={page.name} build={() => page.build()} />
      </section>
    </RouteContext.Provider>
  );
}
