/*
 * Draws one square `span`, 36 pixels wide by default, exposed as a progressbar under its French
 * `label`.
 */
import styles from '@/shared/spinner.module.css';

/** An indeterminate progress indicator. */
export function Spinner({ label = 'Chargement', size = 36 }: { label?: string; size?: number }) {
  return (
    <span
      className={styles.spinner}
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size }}
    />
  );
}
