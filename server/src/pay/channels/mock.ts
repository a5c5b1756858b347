import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { PAY_CHANNEL, PAY_ORDER_STATUS, type PaySubmitResult } from '@hechuanji/contract/pay';
import type { PayOrderRow } from '../orders';
import { NotificationRefused, type NotifyingProvider, type PayChannel, type RawNotification, type SubmitContext, type VerifiedPayment } from './types';

/** The simulated provider's notification: what a real provider would post, signed with the shared key. */
export interface MockNotification {
  out_trade_no: string;
  trade_no: string;
  /** Fen. */
  total_amount: number;
  paid_at: number;
  sign: string;
}

/**
 * 模拟支付: a provider that lives in the server. The member confirms on its checkout screen; the provider then
 * posts a signed notification to the notification address, exactly as a real one would, and the payment is
 * applied from that notification alone.
 */
export class MockProvider implements PayChannel, NotifyingProvider {
  readonly codes = [PAY_CHANNEL.mock];
  readonly name = 'mock';
  private readonly key: Buffer;

  constructor(key = '') {
    this.key = key ? Buffer.from(key) : randomBytes(32);
  }

  async submit({ order }: SubmitContext): Promise<PaySubmitResult> {
    return { status: PAY_ORDER_STATUS.waiting, displayMode: 'url', displayContent: `/pages/pay/mock?id=${order.id}` };
  }

  /** The notification the provider sends once the member confirmed paying the order. */
  notificationOf(order: Pick<PayOrderRow, 'id' | 'price'>, tradeNo = `MOCK${Date.now()}${randomBytes(4).toString('hex')}`): MockNotification {
    const unsigned = { out_trade_no: String(order.id), trade_no: tradeNo, total_amount: order.price, paid_at: Date.now() };
    return { ...unsigned, sign: this.sign(unsigned) };
  }

  private sign(fields: Omit<MockNotification, 'sign'>): string {
    const text = `out_trade_no=${fields.out_trade_no}&paid_at=${fields.paid_at}&total_amount=${fields.total_amount}&trade_no=${fields.trade_no}`;
    return createHmac('sha256', this.key).update(text).digest('hex');
  }

  verify(raw: RawNotification): VerifiedPayment {
    let body: Partial<MockNotification>;
    try {
      body = JSON.parse(raw.body) as Partial<MockNotification>;
    } catch {
      throw new NotificationRefused('body is not JSON');
    }
    const { out_trade_no: outTradeNo, trade_no: tradeNo, total_amount: amount, paid_at: paidAt, sign } = body ?? {};
    if (
      typeof outTradeNo !== 'string' || !/^[1-9][0-9]{0,15}$/.test(outTradeNo) ||
      typeof tradeNo !== 'string' || !/^[A-Za-z0-9]{1,64}$/.test(tradeNo) ||
      !Number.isSafeInteger(amount) || !Number.isSafeInteger(paidAt) || typeof sign !== 'string'
    ) {
      throw new NotificationRefused('not a notification of the simulated provider');
    }
    const expected = Buffer.from(this.sign({ out_trade_no: outTradeNo, trade_no: tradeNo, total_amount: amount as number, paid_at: paidAt as number }), 'hex');
    const given = Buffer.from(sign, 'hex');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new NotificationRefused('bad signature');
    return { channelCode: PAY_CHANNEL.mock, transactionId: tradeNo, payOrderId: Number(outTradeNo), amountFen: amount as number, paidAt: paidAt as number };
  }

  answer(received: boolean, reason = '') {
    return {
      status: received ? 200 : 400,
      contentType: 'application/json',
      body: JSON.stringify(received ? { code: 'SUCCESS' } : { code: 'FAIL', message: reason }),
    };
  }
}
