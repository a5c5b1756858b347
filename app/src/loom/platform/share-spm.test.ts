/*
 * Covers reading a sharer code, refusing malformed ones and the round trip with `encryptSpm`.
 * Decoding also has a side effect, storing the sharer, so both tables check storage as well as the
 * result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decryptSpm, encryptSpm } from './share-spm';
import { getStorage } from './storage';

describe('decryptSpm', () => {
  beforeEach(() => {
    localStorage.clear();
  });

  it.each([
    ['15', { shareId: 15, page: '', query: '' }],
    ['15.1', { shareId: 15, page: '1', query: '' }],
    ['15.2.id%3D12', { shareId: 15, page: '2', query: 'id=12' }],
    [' 7.2.id%3D3%26a%3Db ', { shareId: 7, page: '2', query: 'id=3&a=b' }],
    ['8.2.bad%E0', { shareId: 8, page: '2', query: '' }],
  ])('%j decodes and stores the sharer', (spm, info) => {
    expect(decryptSpm(spm)).toEqual(info);
    expect(getStorage('shareId')).toBe(info.shareId);
  });

  // "1e3" would pass a plain number conversion as 1000, and the 17-digit id exceeds the largest
  // safe integer.
  it.each(['', '0', '0.1', '-3.1', 'abc.1', '1e3.1', '12345678901234567', '.2.id%3D1', '3x'])(
    '%j is refused and leaves the stored sharer alone',
    (spm) => {
      localStorage.setItem('shareId', '42');
      expect(decryptSpm(spm)).toBeUndefined();
      expect(getStorage('shareId')).toBe(42);
    },
  );

  it('reads back what encryptSpm writes', () => {
    for (const info of [{ shareId: 9 }, { shareId: 9, page: '2', query: 'id=5&from=share' }]) {
      expect(decryptSpm(encryptSpm(info))).toEqual({ page: '', query: '', ...info });
    }
    expect(encryptSpm({ shareId: 9 })).toBe('9');
  });
});
