/**
 * A failure whose message is meant for the user, raised outside the HTTP client (upload
 * service, weather client, state holders). Its text form carries the "Exception: " prefix that
 * some screens show whole and others strip.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A response body of the wrong shape (a list where an object was expected, or the reverse). */
export class ShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShapeError';
  }

  override toString(): string {
    return `ShapeError: ${this.message}`;
  }
}
