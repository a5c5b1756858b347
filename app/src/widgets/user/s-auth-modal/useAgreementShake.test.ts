/*
 * Steps the shake flag through its 1000 ms window on fake timers. Each composable runs in an
 * effect scope, which plays the owning component and gives onScopeDispose something to attach to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useAgreementShake } from './useAgreementShake';

describe('useAgreementShake', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shakes for 1000 ms after an attempt without agreement, then stops', () => {
    const scope = effectScope();
    const { shake, onConfirm } = scope.run(() => useAgreementShake())!;
    expect(shake.value).toBe(false);
    onConfirm(true);
    expect(shake.value).toBe(true);
    vi.advanceTimersByTime(999);
    expect(shake.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shake.value).toBe(false);
    scope.stop();
  });

  it('a second attempt during the shake keeps it going for a full 1000 ms from that attempt', () => {
    const scope = effectScope();
    const { shake, onConfirm } = scope.run(() => useAgreementShake())!;
    onConfirm(true);
    vi.advanceTimersByTime(600);
    onConfirm(true);
    // Now 1200 ms after the first attempt but 600 after the second: a first timer left running
    // would have cleared the flag at 1000.
    vi.advanceTimersByTime(600);
    expect(shake.value).toBe(true);
    vi.advanceTimersByTime(400);
    expect(shake.value).toBe(false);
    scope.stop();
  });

  it('leaves no timer behind when its owner goes away', () => {
    const scope = effectScope();
    const { onConfirm } = scope.run(() => useAgreementShake())!;
    onConfirm(true);
    scope.stop();
    // Stopping the scope must clear the pending timeout, or one timer would still be counted.
    expect(vi.getTimerCount()).toBe(0);
  });
});
