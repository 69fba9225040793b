import { usePageTitle } from '@/shared/page_title';
import styles from '@/features/onboarding/onboarding_screen.module.css';

/** Reserved for a future welcome tour; reachable only through its route. */
export function OnboardingScreen() {
  usePageTitle('Bienvenue');
  return (
    <div className={styles.page}>
      {/* Inside the page's section a header is no banner by itself. */}
      <header className={styles.bar} role="banner">
        <h1>Bienvenue</h1>
      </header>
      <main className={styles.body}>
        <p>Écran d&apos;accueil - À implémenter</p>
      </main>
    </div>
  );
}
