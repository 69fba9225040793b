import styles from '@/features/onboarding/onboarding_screen.module.css';

/** Reserved for a future welcome tour; reachable only through its route. */
export function OnboardingScreen() {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <h1>Bienvenue</h1>
      </header>
      <main className={styles.body}>
        <p>Écran d&apos;accueil - À implémenter</p>
      </main>
    </div>
  );
}
