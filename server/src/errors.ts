/** A refusal with a sentence that the app can show as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what: string): HttpError => new HttpError(404, `${what} was not found.`);
export const forbidden = (): HttpError =>
  new HttpError(403, 'This device is not registered for that person. Please log in again.');

/** A refusal that the app's send queue keeps and tries again after the wait. */
export class TooManyRequests extends HttpError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}
