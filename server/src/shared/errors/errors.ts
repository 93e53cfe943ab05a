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

/** A refusal that says when to try again (Retry-After); the app's send queue keeps the item. */
export class RetryLater extends HttpError {
  constructor(
    statusCode: number,
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(statusCode, message);
  }
}

export class TooManyRequests extends RetryLater {
  constructor(message: string, retryAfterSeconds: number) {
    super(429, message, retryAfterSeconds);
  }
}

/** The server cannot take the write now (a full disk, a database it cannot write, too much under way). */
export class Unavailable extends RetryLater {
  constructor(message: string, retryAfterSeconds = 60) {
    super(503, message, retryAfterSeconds);
  }
}
