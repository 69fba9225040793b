import './onboarding_screen.css';

/** Reserved for a future welcome tour; reachable only through its route. */
export function OnboardingScreen() {
  return (
    <div className="ov-onboarding">
      <header className="ov-onboarding-bar">
        <h1>Bienvenue</h1>
      </header>
      <main className="ov-onboarding-body">
        <p>Écran d&apos;accueil - À implémenter</p>
      </main>
    </div>
  );
}
