import type { Envelope } from '@hechuanji/contract/envelope';

export type { Envelope };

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
