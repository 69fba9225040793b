// Field checks shared by the account screens. Each takes the raw field text (absent counts as
// empty), trims it first, and returns the message to show under the field, or null when it passes.

// Searched from the start without an end anchor: "a@b.c@d" passes, as the backend accepts it too.
const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+/;

export const MIN_PASSWORD_LENGTH = 6;

function trimmed(value: string | null | undefined): string {
  return (value ?? '').trim();
}

export function validateName(value: string | null | undefined): string | null {
  return trimmed(value) === '' ? 'Nom requis' : null;
}

export function validateEmail(value: string | null | undefined): string | null {
  const email = trimmed(value);
  if (email === '') return 'Email requis';
  if (!EMAIL_PATTERN.test(email)) return 'Email invalide';
  return null;
}

/** Login accepts any non-empty password; registration asks for the minimum length. */
export function validatePassword(
  value: string | null | undefined,
  options: { registration: boolean },
): string | null {
  const password = trimmed(value);
  if (password === '') return 'Mot de passe requis';
  if (options.registration && password.length < MIN_PASSWORD_LENGTH) return '6 caractères minimum';
  return null;
}

export function validateNewPassword(value: string | null | undefined): string | null {
  return validatePassword(value, { registration: true });
}

export function validateConfirmation(value: string | null | undefined): string | null {
  return trimmed(value) === '' ? 'Confirmation requise' : null;
}
