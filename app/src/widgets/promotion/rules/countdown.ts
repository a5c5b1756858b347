// Time left until a moment, for the countdowns of the promotion screens.
import { onBeforeUnmount, ref, type Ref } from 'vue';

export interface Countdown {
  /** Milliseconds left, never below 0. */
  ms: number;
  /** Hours (all of them: a countdown of two days reads 48), minutes and seconds, two digits each. */
  h: string;
  m: string;
  s: string;
}

const two = (n: number) => String(n).padStart(2, '0');

export function getCountdown(until: number, now: number = Date.now()): Countdown {
  const ms = Math.max(0, Math.floor(Number(until) || 0) - now);
  const total = Math.floor(ms / 1000);
  return { ms, h: two(Math.floor(total / 3600)), m: two(Math.floor((total % 3600) / 60)), s: two(total % 60) };
}

/** A long countdown read as days and the hours left over: "89天 23:05:09" rather than "2159:05:09". */
export function countdownText(c: Countdown): string {
  const hours = Number(c.h);
  if (hours < 24) return `${c.h}:${c.m}:${c.s}`;
  return `${Math.floor(hours / 24)}天 ${String(hours % 24).padStart(2, '0')}:${c.m}:${c.s}`;
}

/** The current time, moving on every second while the component lives. */
export function useNow(intervalMs = 1000): Ref<number> {
  const now = ref(Date.now());
  const timer = setInterval(() => (now.value = Date.now()), intervalMs);
  onBeforeUnmount(() => clearInterval(timer));
  return now;
}
