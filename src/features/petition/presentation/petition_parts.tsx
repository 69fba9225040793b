/*
 * Small display pieces shared by the petition screens: a loading body, an error box and two inline
 * icons. They hold no state, and the retry action comes in from the caller.
 */
import { Spinner } from '@/shared/spinner';
import styles from '@/features/petition/presentation/petition_screens.module.css';

/** The centred spinner both petition pages show while the list loads. */
export function LoadingBody() {
  return (
    <div className={styles.centred}>
      <Spinner />
    </div>
  );
}

/** A failure's text in the pale red box; with `onRetry`, the "Réessayer" button that loads again. */
export function ErrorBox({ text, onRetry }: { text: string; onRetry?: () => void }) {
  // The alert role makes screen readers announce the text when the box appears. Without a handler
  // the button is left out, so no dead control is shown.
  return (
    <div className={styles.errorBox} role="alert">
      <p className={styles.errorText}>{text}</p>
      {onRetry !== undefined && (
        <button type="button" className={styles.retryButton} onClick={onRetry}>
          Réessayer
        </button>
      )}
    </div>
  );
}

/**
 * The fill follows the text colour around it, so the class passed in can set the colour as well as
 * the layout.
 */
export function BallotIcon({ className }: { className?: string }) {
  return (
    <svg
      className={className}
      viewBox="0 0 24 24"
      width="64"
      height="64"
      aria-hidden="true"
      focusable="false"
    >
      <path
        fill="currentColor"
        d="M18 13h-.68l-2 2h1.91L19 17H5l1.78-2h2.05l-2-2H6l-3 3v4c0 1.1.89 2 1.99 2H19a2 2 0 0 0 2-2v-4l-3-3Zm1 7H5v-1h14v1Zm-7.66-4.98a1 1 0 0 0 1.41 0l6.36-6.36a.996.996 0 0 0 0-1.41L14.16 2.3a.975.975 0 0 0-1.4-.01L6.39 8.66a.996.996 0 0 0 0 1.41l4.95 4.95Zm2.12-10.61L17 8.95 13.46 12.5 9.92 8.96l3.54-3.55Z"
      />
    </svg>
  );
}

/**
 * Hidden from assistive technology, so the control around it has to carry its own accessible name.
 */
export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z" />
    </svg>
  );
}
