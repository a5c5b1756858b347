/** Where the server reads the time: the system clock, or one a test sets. */
export interface Clock {
  now(): number;
}

export function systemClock(): Clock {
  return { now: () => Date.now() };
}
