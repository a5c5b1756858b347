/*
 * Checks the store of answers requested ahead of their screen: who may take one, how often and for
 * how long. Each test puts a promise in under a path and token, then takes it back through the
 * same global record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWER_MAX_AGE, EARLY_ANSWERS_GLOBAL, awaitsEarlyAnswer, keepEarlyAnswer, takeEarlyAnswer } from './early-answers';

const DETAIL = '/product/spu/get-detail?id=7';
const sent = (token: string) => Promise.resolve({ answer: { status: 200, body: { code: 0, data: { id: 7 } } }, usedToken: token });

afterEach(() => {
  // The record hangs on the global object, so an entry left untaken would reach the next test; the
  // store creates a new record when it finds none.
  delete (globalThis as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL];
  vi.useRealTimers();
});

describe('answers asked for early', () => {
  it.each([
    ['the same read under the same login, once', 'GET', DETAIL, 'tok', true],
    ['another login', 'GET', DETAIL, 'other', false],
    ['a visitor, where a member asked', 'GET', DETAIL, '', false],
    ['another query', 'GET', '/product/spu/get-detail?id=8', 'tok', false],
  ])('are taken by %s', (_what, method, path, token, taken) => {
    keepEarlyAnswer(DETAIL, sent('tok'), 'tok');
    expect(Boolean(takeEarlyAnswer(method, path, token))).toBe(taken);
  });

  it('are taken once, and no longer waited for once taken', async () => {
    keepEarlyAnswer(DETAIL, sent('tok'), 'tok');
    expect(awaitsEarlyAnswer(DETAIL)).toBe(true);
    const early = takeEarlyAnswer('GET', DETAIL, 'tok');
    expect((await early?.sent)?.answer.status).toBe(200);
    expect(takeEarlyAnswer('GET', DETAIL, 'tok')).toBeUndefined();
    expect(awaitsEarlyAnswer(DETAIL)).toBe(false);
  });

  it('are all dropped by a write, and not taken once old', () => {
    keepEarlyAnswer(DETAIL, sent('tok'), 'tok');
    // The written path is unrelated to the kept one: a method other than GET empties the whole
    // record.
    expect(takeEarlyAnswer('POST', '/product/favorite/create', 'tok')).toBeUndefined();
    expect(takeEarlyAnswer('GET', DETAIL, 'tok')).toBeUndefined();

    vi.useFakeTimers();
    // Kept only after the clock is faked, so its start time and its age are read from the same
    // clock; 10,001 ms is then just past the limit of 10,000.
    keepEarlyAnswer(DETAIL, sent('tok'), 'tok');
    vi.advanceTimersByTime(EARLY_ANSWER_MAX_AGE + 1);
    expect(awaitsEarlyAnswer(DETAIL)).toBe(false);
    expect(takeEarlyAnswer('GET', DETAIL, 'tok')).toBeUndefined();
  });

  it('say when they are in, and keep a failure to whoever takes them', async () => {
    const failing = Promise.reject(new Error('offline'));
    keepEarlyAnswer(DETAIL, failing, '');
    // Lets the store's own handlers see the rejection: they swallow it and leave the arrived flag
    // false, while the original promise still rejects for its taker.
    await Promise.resolve();
    const early = takeEarlyAnswer('GET', DETAIL, '');
    expect(early?.arrived).toBe(false);
    await expect(early?.sent).rejects.toThrow('offline');
    keepEarlyAnswer(DETAIL, sent(''), '');
    // A timer fires after pending promise callbacks, so the flag has been set by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(takeEarlyAnswer('GET', DETAIL, '')?.arrived).toBe(true);
  });
});
