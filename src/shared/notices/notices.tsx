import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { NoticeQueue, type Notices } from '@/shared/notices/notice_queue';
import styles from '@/shared/notices/notices.module.css';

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

function NoticeHost({ queue }: { queue: NoticeQueue }) {
  const notice = useStore(queue.store);
  return (
    <div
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
