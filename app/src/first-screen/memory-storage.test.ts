// @vitest-environment node
import { expect, it } from 'vitest';
import { freshVisitorStorage } from './memory-storage';

it('gives each drawing an empty storage of its own, whatever the runtime had', () => {
  // A plain object plays the storage the runtime brought. It is no `MemoryStorage`, so the first
  // call replaces it, while the second finds the installed one and only empties it.
  Object.defineProperty(globalThis, 'localStorage', { value: { getItem: () => 'left over' }, configurable: true, writable: true });
  freshVisitorStorage();
  expect(localStorage.getItem('token')).toBeNull();
  localStorage.setItem('token', 'a');
  sessionStorage.setItem('x', 'b');
  freshVisitorStorage();
  expect([localStorage.getItem('token'), sessionStorage.getItem('x'), localStorage.length]).toEqual([null, null, 0]);
});
