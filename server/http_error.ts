/** A failure that becomes an HTTP answer `{"message": ...}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string | string[],
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(Array.isArray(message) ? message.join(', ') : message);
    this.details = message;
  }

  readonly details: string | string[];
}

export const badRequest = (message: string | string[]) => new HttpError(400, message);
export const unauthorized = (message = 'Authentification requise.') => new HttpError(401, message);
export const forbidden = (message = 'Accès refusé.') => new HttpError(403, message);
export const notFound = (message = 'Ressource introuvable.') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
