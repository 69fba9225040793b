import type { ReactNode } from 'react';
import { useNavigator } from '@/core/router/navigator';
import styles from '@/shared/app_shell.module.css';

export interface AppShellProps {
  /** Header title. */
  title: string;
  /** The page's route name: marks the active navigation item. */
  currentRoute: string;
  /** The page body, between header and bottom navigation. */
  children: ReactNode;
  /** Shown at the right end of the header. */
  headerAction?: ReactNode;
  showHeader?: boolean;
}

const NAV_ITEMS = [
  { emoji: '🏠', label: 'Accueil', route: '/' },
  { emoji: '🚨', label: 'Alerter', route: '/alert' },
  { emoji: '🏆', label: 'Scores', route: '/scores' },
  { emoji: '👤', label: 'Profil', route: '/profile' },
] as const;

/** The frame of the signed-in pages: header, body and the bottom navigation. */
export function AppShell({
  title,
  currentRoute,
  children,
  headerAction,
  showHeader = true,
}: AppShellProps) {
  const navigator = useNavigator();

  // The tapped page takes the current one's place, so back never returns to it.
  const navigate = (route: string) => {
    if (route === currentRoute) return;
    navigator.replace(route);
  };

  return (
    <div className={styles.shell}>
      {showHeader && (
        <header className={styles.header}>
          <h1 className={styles.title}>{title}</h1>
          {headerAction}
        </header>
      )}
      <main className={styles.body} data-shell-body>
        {children}
      </main>
      <nav className={styles.bottomNav} aria-label="Navigation principale" data-bottom-nav>
        {NAV_ITEMS.map((item) => {
          const active = item.route === currentRoute;
          return (
            <button
              key={item.route}
              type="button"
              className={active ? `${styles.navItem} ${styles.active}` : styles.navItem}
              aria-current={active ? 'page' : undefined}
              onClick={() => navigate(item.route)}
            >
              <span className={styles.emoji} aria-hidden="true">
                {item.emoji}
              </span>
              <span className={styles.label}>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
