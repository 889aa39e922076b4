/** A refusal with its HTTP status and the text the member sees. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export type FieldErrors = Record<string, string[]>;

/** 422 with `errors` as field -> texts. */
export class ValidationError extends Error {
  constructor(
    readonly errors: FieldErrors,
    message = "The given data was invalid.",
  ) {
    super(message);
  }
}

export const unauthenticated = () => new HttpError(401, "Unauthenticated.");
export const notFound = (what: string) => new HttpError(404, `${what} not found.`);
export const forbidden = (message: string) => new HttpError(403, message);
export const cannotContact = () => forbidden("You cannot contact this member.");
