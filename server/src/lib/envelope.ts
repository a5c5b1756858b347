/** Every answer of the API is this envelope; business failures travel with HTTP 200 and a non-zero code. */
export interface Envelope<T> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: '', data };
}

export function fail(msg: string, code = 1): Envelope<null> {
  return { code, msg, data: null };
}

/** Thrown inside a handler to end it with a business failure; the error handler turns it into an envelope. */
export class BizError extends Error {
  constructor(message: string, readonly code = 1) {
    super(message);
  }
}
