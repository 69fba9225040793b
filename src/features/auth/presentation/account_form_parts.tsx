import { type ComponentType, type InputHTMLAttributes, type Ref, useId } from 'react';
import { ArrowBackIcon } from '@/features/auth/presentation/account_icons';
import { usePageTitle } from '@/shared/page_title';
import hidden from '@/shared/visually_hidden.module.css';
import styles from '@/features/auth/presentation/account_screens.module.css';

type FieldProps = {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: ComponentType<{ size?: number; className?: string }>;
  /** The message of the last submission's check, shown under the field until the next one. */
  error: string | null;
  inputRef?: Ref<HTMLInputElement>;
} & Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'autoComplete' | 'inputMode' | 'name' | 'autoCapitalize' | 'spellCheck'
>;

/**
 * The e-mail field's input settings: the e-mail keyboard and autofill, no capitals or spelling
 * fixes. It stays type="text": type="email" would trim silently, before our own trim.
 */
export const EMAIL_INPUT = {
  name: 'email',
  inputMode: 'email',
  autoComplete: 'email',
  autoCapitalize: 'none',
  spellCheck: false,
} as const satisfies Partial<FieldProps>;

/** A labelled text field with its icon; its error is tied to the input for screen readers. */
export function AccountField({
  label,
  value,
  onChange,
  icon: Icon,
  error,
  inputRef,
  type = 'text',
  ...inputProps
}: FieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={styles.inputBox}>
        <Icon size={22} className={styles.inputIcon} />
        <input
          {...inputProps}
          id={id}
          ref={inputRef}
          className={styles.input}
          type={type}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
        />
      </div>
      {error !== null && (
        <p id={errorId} className={styles.fieldError}>
          {error}
        </p>
      )}
    </div>
  );
}

/** A button's label, or a small spinner in its place while its request runs. */
export function BusyLabel({
  label,
  busy,
  dark = false,
}: {
  label: string;
  busy: boolean;
  dark?: boolean;
}) {
  if (!busy) return <>{label}</>;
  return (
    <>
      <span className={dark ? styles.darkSpinner : styles.spinner} aria-hidden="true" />
      <span className={hidden.visuallyHidden}>{label}</span>
    </>
  );
}

/** The dark-green top bar of the password screens, with the back action when a page lies below. */
export function AccountTopBar({ title, onBack }: { title: string; onBack: (() => void) | null }) {
  usePageTitle(title);
  return (
    // Inside the page's section a header is no banner by itself.
    <header className={styles.topBar} role="banner">
      {onBack && (
        <button type="button" className={styles.backButton} aria-label="Retour" onClick={onBack}>
          <ArrowBackIcon />
        </button>
      )}
      <h1 className={styles.topBarTitle}>{title}</h1>
    </header>
  );
}
