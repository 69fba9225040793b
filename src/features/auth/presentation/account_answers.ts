// How the account screens turn backend answers and failures into the texts they show.

/**
 * The failure as the login and password screens show it: its text form without the first
 * "Exception: " (an ApiException's text form is its message alone).
 */
export function errorText(failure: unknown): string {
  return String(failure).replace('Exception: ', '');
}

/**
 * The answer's "message" when it is a text, the fallback when it is absent. A "message" of
 * another type is a malformed answer and fails like any other error.
 */
export function answerMessage(answer: unknown, fallback: string): string {
  if (typeof answer !== 'object' || answer === null) return fallback;
  const message = (answer as Record<string, unknown>).message;
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') {
    throw new TypeError(`la réponse du serveur est invalide ("message" n’est pas un texte)`);
  }
  return message;
}
