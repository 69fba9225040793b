import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { NoticeQueue, type Notices } from '@/shared/notices/notice_queue';
import styles from '@/shared/notices/notices.module.css';
import { useMeasuredRootProperty } from '@/shared/root_property';

const NoticeContext = createContext<NoticeQueue | null>(null);

/** The notice service, for screens that tell the user something in passing. */
export function useNotices(): Notices {
  const queue = useContext(NoticeContext);
  if (!queue) throw new Error('useNotices() outside <NoticeProvider>');
  return queue;
}

/** Makes the notice service available below it and draws the current notice over the page. */
export function NoticeProvider({ queue, children }: { queue?: NoticeQueue; children: ReactNode }) {
  const [ownQueue] = useState(() => queue ?? new NoticeQueue());
  // A queue it made goes with it, timer included; a given one belongs to whoever gave it.
  useEffect(() => (queue ? undefined : () => ownQueue.dispose()), [queue, ownQueue]);
  return (
    <NoticeContext.Provider value={ownQueue}>
      {children}
      <NoticeHost queue={ownQueue} />
    </NoticeContext.Provider>
  );
}

/**
 * The room a notice takes at the bottom of the screen, as the CSS custom property
 * `--notice-space` (0 without a notice): pages reserve it below their content and scroll what
 * they bring into view above it, so a notice never hides the control it speaks of.
 */
const NOTICE_SPACE = '--notice-space';
// A little air between the content lifted and the bar.
const NOTICE_GAP_PX = 8;

/** From the notice's top to the bottom of the screen, with the gap. */
const noticeSpace = (host: HTMLElement) =>
  window.innerHeight - host.getBoundingClientRect().top + NOTICE_GAP_PX;

function NoticeHost({ queue }: { queue: NoticeQueue }) {
  const notice = useStore(queue.store);
  const host = useRef<HTMLDivElement>(null);
  // The page scrolls what the notice speaks of above it in the same render's effects.
  useMeasuredRootProperty(host, notice !== null, NOTICE_SPACE, noticeSpace, 'now');
  return (
    <div
      ref={host}
      className={styles.host}
      data-notice-host
      role="status"
      aria-live="polite"
      aria-atomic="true"
    >
      {notice && (
        <div
          key={notice.id}
          className={styles.notice}
          style={notice.background ? { background: notice.background } : undefined}
        >
          {notice.text}
          {notice.action && (
            <button
              type="button"
              className={styles.action}
              onClick={() => {
                notice.withdraw();
                notice.action?.onPress();
              }}
            >
              {notice.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
