import type { ReactNode } from 'react';
import styles from '@/core/router/message_page.module.css';

export interface MessageAction {
  readonly label: string;
  readonly onClick: () => void;
}

export interface MessagePageProps {
  /** What the page says: a text, or paragraphs. */
  children: ReactNode;
  /** What the user can do about it, in this order. */
  actions?: readonly MessageAction[];
  /** "alert" for a failure, announced as soon as it is shown. */
  role?: 'alert';
}

/**
 * A plain page that only says something: route not found, a page that fails to draw, a failed
 * load. It follows the platform's light or dark theme.
 */
export function MessagePage({ children, actions = [], role }: MessagePageProps) {
  return (
    <div className={styles.page} role={role}>
      <div className={styles.text}>{children}</div>
      {actions.map((action) => (
        <button key={action.label} type="button" className={styles.button} onClick={action.onClick}>
          {action.label}
        </button>
      ))}
    </div>
  );
}
