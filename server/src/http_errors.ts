/** A refusal with its HTTP status and the text the member sees. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Sent as Retry-After. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** 429 that says when the window ends. */
export function tooManyAttempts(what: string, retryAfterMs: number): HttpError {
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  return new HttpError(
    429,
    `${what} Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    Math.max(1, Math.ceil(retryAfterMs / 1000)),
  );
}

export type FieldErrors = Record<string, string[]>;

/** 422 with `errors` as field -> texts. */
export class ValidationError extends Error {
  constructor(
    readonly errors: FieldErrors,
    message = 'The given data was invalid.',
  ) {
    super(message);
  }
}

export const unauthenticated = () => new HttpError(401, 'Unauthenticated.');
export const notFound = (what: string) => new HttpError(404, `${what} not found.`);
export const forbidden = (message: string) => new HttpError(403, message);
export const cannotContact = () => forbidden('You cannot contact this member.');
