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

/**
 * The response schema of a route answering `data` in an envelope, for its serializer: answers are written by the
 * schema (faster than JSON.stringify), and failures, which carry a null `data`, by the same one.
 */
export function answerSchema<const D extends object>(data: D) {
  return {
    200: {
      type: 'object',
      additionalProperties: false,
      required: ['code', 'msg', 'data'],
      properties: { code: { type: 'integer' }, msg: { type: 'string' }, data: { anyOf: [data, { type: 'null' }] } },
    },
  } as const;
}

/** Keys of two shapes are the same: holds a response schema to the contract's shape it writes. */
export type SameKeys<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never] ? true : false;

/**
 * A response schema the route's answer type is not derived from: for answers typed by the contract with shapes a
 * schema's type cannot say (read-only lists shared between rows).
 */
export function serializeOnly(schema: object): Record<number, object> {
  return schema as Record<number, object>;
}
