import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { PaySubmitResult } from '@hechuanji/contract/pay';
import type { PayKinds } from '../kinds';
import type { PayOrderRow } from '../orders';

export interface SubmitContext {
  db: Kysely<Database>;
  kinds: PayKinds;
  order: PayOrderRow;
  /** The channel code the member chose (one channel may serve several: App and mobile web). */
  code: string;
  /** Where the provider sends its asynchronous notification. */
  notifyUrl: string;
  /** Where a provider's page sends the member back to. */
  returnUrl: string;
  clientIp: string;
}

/** A way to pay: the wallet, the simulated provider, Alipay, WeChat Pay. */
export interface PayChannel {
  /** The channel codes it serves. */
  readonly codes: readonly string[];
  /** A provider's notification path segment ("/pay/notify/<name>"); none for the wallet. */
  readonly name?: string;
  /** Starts paying the order: completes it (the wallet) or says how the client hands over to the provider. */
  submit(context: SubmitContext): Promise<PaySubmitResult>;
}

/** A notification as it arrived: headers and the body's exact text (signatures cover the bytes). */
export interface RawNotification {
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** What a verified notification says was paid. */
export interface VerifiedPayment {
  channelCode: string;
  transactionId: string;
  payOrderId: number;
  amountFen: number;
  paidAt: number;
}

/** A notification that is not the provider's, or says something else than it may: nothing is applied. */
export class NotificationRefused extends Error {}

/** How a provider's notifications are checked and answered. */
export interface NotifyingProvider {
  /** The path segment of its notification address: "/pay/notify/<name>". */
  readonly name: string;
  /** The payment the notification reports, or null for a notification about something else (acknowledged, ignored). */
  verify(raw: RawNotification): VerifiedPayment | null;
  /** HTTP status, content type and body that tell the provider it was received (or not). */
  answer(received: boolean, reason?: string): { status: number; contentType: string; body: string };
}
