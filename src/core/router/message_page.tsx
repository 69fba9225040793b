import type { ReactNode } from 'react';
import styles from '@/core/router/message_page.module.css';

export interface MessagePageProps {
  /** What the page says. */
  children: ReactNode;
  /** The one thing the user can do about it. */
  action?: { readonly label: string; readonly onClick: () => void };
  /** "alert" for a failure, announced as soon as it is shown. */
  role?: 'alert';
}

/**
 * A plain page that only says something: route not found, a page that fails to draw, a failed
 * load. It follows the platform's light or dark theme.
 */
export function MessagePage({ children, action, role }: MessagePageProps) {
  return (
    <div className={styles.page} role={role}>
      <p className={styles.text}>{children}</p>
      {action && (
        <button type="button" className={styles.button} onClick={action.onClick}>
          {action.label}
        </button>
      )}
    </div>
  );
}
