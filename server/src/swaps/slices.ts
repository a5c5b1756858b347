// Long work run as steps (generators that yield between small pieces), so that it can run in slices on the event
// loop or at once on a thread of its own.

/**
 * How long work on the event loop runs before it lets the loop answer, ms: an answer that waits on a dozen
 * database and Redis replies one after another may wait for a slice at each.
 */
export const DEFAULT_SLICE_MS = 2;

/** Runs `steps` to their end at once; answers their result. */
export function runSteps<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs `steps` to their end in slices of about `sliceMs`, awaiting `pause()` between them; answers their result. */
export async function inSlices<T>(steps: Generator<void, T, void>, pause: () => Promise<void>, sliceMs: number): Promise<T> {
  let sliceEnd = performance.now() + sliceMs;
  // The clock is read every few steps when the slices have a length: a step may take only a microsecond.
  const every = sliceMs > 0 ? 16 : 1;
  for (let count = 1; ; count++) {
    const step = steps.next();
    if (step.done) return step.value;
    if (count % every !== 0 || performance.now() < sliceEnd) continue;
    await pause();
    sliceEnd = performance.now() + sliceMs;
  }
}
