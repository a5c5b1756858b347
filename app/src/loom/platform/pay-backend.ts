// Where `pay` finds the layers above the platform: registered at install as a loader, so the
// payment operations load with the first payment and the first screen carries none of them.
import type { PaySubmitResult } from '@hechuanji/contract/pay';

/** What `pay` needs from the layers above it. */
export interface PayBackend {
  /** Submits the pay order to a channel: the channel's answer, or the server's reason for refusing. */
  submit(id: number, channelCode: string, returnUrl: string): Promise<{ answer: PaySubmitResult } | { refused: string }>;
  /** Replaces the cashier by a screen of the app ("/pages/…" with its query). */
  redirect(fullPath: string): void;
  /** Leaves for a provider's own page, which sends the member back to the result screen. */
  leave(url: string): void;
}

let load: (() => Promise<PayBackend>) | undefined;

export function registerPayBackend(loader: () => Promise<PayBackend>): void {
  load = loader;
}

export function payBackend(): Promise<PayBackend> {
  if (!load) throw new Error('no payment backend is registered');
  return load();
}
