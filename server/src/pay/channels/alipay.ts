/*
 * Turns a pay order into a signed Alipay payment request and turns Alipay's posted notification
 * back into a verified payment. Submitting only yields a waiting status with something for the
 * client to open; the paid result comes solely from the notification. Amounts pass through the
 * yuan helpers in both directions, and the order id travels out and back as out_trade_no.
 */
import { AlipaySdk } from 'alipay-sdk';
import type { AlipaySettings } from '../../config';
import { PAY_CHANNEL, PAY_ORDER_STATUS, type PaySubmitResult } from '@hechuanji/contract/pay';
import { fenOfYuanText, yuanText } from '../money';
import { NotificationRefused, type NotifyingProvider, type PayChannel, type RawNotification, type SubmitContext, type VerifiedPayment } from './types';

/** Beijing time as Alipay writes it: "yyyy-MM-dd HH:mm:ss". */
function beijingTime(epochMs: number): string {
  // Shifting by eight hours and then reading the UTC fields makes the result independent of the
  // server's time zone: epoch 0 gives "1970-01-01 08:00:00".
  return new Date(epochMs + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * Reads the text with an explicit +08:00 offset, so "1970-01-01 08:00:00" gives 0. Missing or
 * differently shaped text falls back to the current time.
 */
function epochOfBeijingTime(text: string | undefined): number {
  const match = text && /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/.exec(text);
  return match ? Date.parse(`${match[1]}T${match[2]}+08:00`) : Date.now();
}

/**
 * Alipay through its SDK: the App order string and the mobile-web page address are signed here (no request leaves
 * for them); a notification counts only with Alipay's signature, our app id and a paid trade status.
 */
export class AlipayChannel implements PayChannel, NotifyingProvider {
  readonly codes = [PAY_CHANNEL.alipayApp, PAY_CHANNEL.alipayWap];
  readonly name = 'alipay';
  private readonly sdk: AlipaySdk;

  constructor(private readonly settings: AlipaySettings) {
    // A key without the RSA header, bare base64 included, is taken as PKCS8.
    this.sdk = new AlipaySdk({
      appId: settings.appId,
      privateKey: settings.privateKey,
      alipayPublicKey: settings.alipayPublicKey,
      gateway: settings.gateway,
      keyType: /BEGIN RSA PRIVATE KEY/.test(settings.privateKey) ? 'PKCS1' : 'PKCS8',
      timeout: 5000,
    });
  }

  async submit({ order, code, notifyUrl, returnUrl }: SubmitContext): Promise<PaySubmitResult> {
    const bizContent = {
      out_trade_no: String(order.id),
      total_amount: yuanText(order.price),
      subject: order.subject || '禾川集订单',
      time_expire: beijingTime(order.expire_time),
      product_code: code === PAY_CHANNEL.alipayApp ? 'QUICK_MSECURITY_PAY' : 'QUICK_WAP_WAY',
    };
    if (code === PAY_CHANNEL.alipayApp) {
      const orderString = this.sdk.sdkExecute('alipay.trade.app.pay', { bizContent, notifyUrl });
      return { status: PAY_ORDER_STATUS.waiting, displayMode: 'app', displayContent: orderString };
    }
    const url = this.sdk.pageExecute('alipay.trade.wap.pay', 'GET', { bizContent, notifyUrl, returnUrl });
    return { status: PAY_ORDER_STATUS.waiting, displayMode: 'url', displayContent: url };
  }

  verify(raw: RawNotification): VerifiedPayment | null {
    const fields = Object.fromEntries(new URLSearchParams(raw.body));
    if (!fields.sign || !fields.out_trade_no || !fields.trade_no) throw new NotificationRefused('not an Alipay notification');
    let signed: boolean;
    try {
      signed = this.sdk.checkNotifySign(fields);
    } catch {
      // A check that throws counts as a failed one, so the caller sees the same refusal either
      // way.
      signed = false;
    }
    if (!signed) throw new NotificationRefused('bad signature');
    if (fields.app_id !== this.settings.appId) throw new NotificationRefused('notification for another app');
    // Null means a genuine notification that reports no payment, unlike the refusals, which throw.
    if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return null;
    const amountFen = fenOfYuanText(fields.total_amount);
    if (amountFen === null || !/^[1-9][0-9]{0,15}$/.test(fields.out_trade_no)) throw new NotificationRefused('not an Alipay notification');
    return {
      channelCode: 'alipay',
      transactionId: fields.trade_no,
      payOrderId: Number(fields.out_trade_no),
      amountFen,
      paidAt: epochOfBeijingTime(fields.gmt_payment),
    };
  }

  /**
   * The status is 200 either way; Alipay reads the body and sends the notification again unless it
   * is exactly "success".
   */
  answer(received: boolean) {
    return { status: 200, contentType: 'text/plain', body: received ? 'success' : 'fail' };
  }
}
