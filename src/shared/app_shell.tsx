import { useRef, type ReactNode } from 'react';
import { useIsShownPage, useNavigator } from '@/core/router/navigator';
import styles from '@/shared/app_shell.module.css';
import { usePageTitle } from '@/shared/page_title';
import { useMeasuredRootProperty } from '@/shared/root_property';

export interface AppShellProps {
  /** Header title. */
  title: string;
  /** The page's name in the document title, when it is not the header's title. */
  pageTitle?: string;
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

/**
 * The height of the shown page's bottom navigation, as the CSS custom property
 * `--bottom-nav-space`: the notices sit above it, however tall large text makes it.
 */
const NAV_SPACE = '--bottom-nav-space';

const navHeight = (nav: HTMLElement) => nav.getBoundingClientRect().height;

/** The frame of the signed-in pages: header, body and the bottom navigation. */
export function AppShell({
  title,
  pageTitle = title,
  currentRoute,
  children,
  headerAction,
  showHeader = true,
}: AppShellProps) {
  const navigator = useNavigator();
  const nav = useRef<HTMLElement>(null);
  usePageTitle(pageTitle);
  // The page that comes to the top measures its own after this one lets go.
  useMeasuredRootProperty(nav, useIsShownPage(), NAV_SPACE, navHeight, 'laid out');

  // The tapped page takes the current one's place, so back never returns to it.
  const navigate = (route: string) => {
    if (route === currentRoute) return;
    navigator.replace(route);
  };

  return (
    <div className={styles.shell}>
      {showHeader && (
        // Inside the page's section a header is no banner by itself.
        <header className={styles.header} role="banner">
          <h1 className={styles.title}>{title}</h1>
          {headerAction}
        </header>
      )}
      <main className={styles.body} data-shell-body>
        {children}
      </main>
      <nav
        ref={nav}
        className={styles.bottomNav}
        aria-label="Navigation principale"
        data-bottom-nav
      >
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
