import { useNavigator } from '@/core/router/navigator';
import { Spinner } from '@/shared/spinner';
import styles from '@/features/plantation/presentation/plantation_screens.module.css';

/** Closes the page, when there is one below it to go back to. */
export function BackButton() {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={styles.back}
      aria-label="Retour"
      onClick={() => {
        if (navigator.canPop()) navigator.pop();
      }}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" focusable="false">
        <path fill="currentColor" d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
      </svg>
    </button>
  );
}

/** A small white spinner in place of a button's label while its request runs. */
export function ButtonSpinner({ label }: { label: string }) {
  return <span className={styles.buttonSpinner} role="progressbar" aria-label={label} />;
}

/** The centred spinner a plantation page shows while it loads. */
export function LoadingBody() {
  return (
    <div className={styles.centred}>
      <Spinner />
    </div>
  );
}

/** A page's load failure, centred in red. */
export function LoadFailure({ text }: { text: string }) {
  return (
    <p className={`${styles.centred} ${styles.failure}`} role="alert">
      {text}
    </p>
  );
}
