// The toast and the loading indicator load Vant's toast with their first use, so that the first screen
// does not carry it (nor the popup and overlay beneath it) until something is to be said.
type VantToast = typeof import('./vant-toast');

let vant: Promise<VantToast> | undefined;

/** Runs `step` with Vant's toast, loading it first if needed; steps run in the order of the calls. */
export function withToast(step: (toast: VantToast) => void): void {
  vant ??= import('./vant-toast');
  vant.then(step).catch(() => {
    // The chunk could not be loaded (no network): this toast is lost, the next one tries again.
    vant = undefined;
  });
}

/** Whether a toast or indicator was ever asked for: before that there is nothing to close. */
export function toastRequested(): boolean {
  return vant !== undefined;
}
