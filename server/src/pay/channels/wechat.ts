/*
 * Takes a pay order through WeChat Pay in two separate steps. Submitting places the order remotely
 * and hands the client either a URL or signed app parameters, leaving the pay order waiting. Later
 * a notification passes through a chain of checks that ends in a plain payment record, which the
 * notification code compares with the stored order before applying it. The two steps share only
 * the settings and the keys parsed at construction, and neither touches the database.
 */
import { createPrivateKey, createPublicKey, randomBytes, type KeyObject } from 'node:crypto';
import { Aes, Formatter, Rsa, Wechatpay } from 'wechatpay-axios-plugin';
import type { WechatPaySettings } from '../../config';
import { PAY_CHANNEL, PAY_ORDER_STATUS, type PaySubmitResult } from '@hechuanji/contract/pay';
import { BizError } from '../../lib/envelope';
import { NotificationRefused, type NotifyingProvider, type PayChannel, type RawNotification, type SubmitContext, type VerifiedPayment } from './types';

/** How far a notification's timestamp may be from our clock before it is taken for a replay. */
const NOTIFICATION_CLOCK_SKEW_S = 300;
/** Deadline of a call to WeChat Pay. */
const REQUEST_TIMEOUT_MS = 5000;

/**
 * Turns a missing header into an empty string and a repeated one into its first value, so `verify`
 * can reject absent and empty headers with one test. The lookup is exact, so names are passed in
 * lower case, as Node delivers them.
 */
function header(raw: RawNotification, name: string): string {
  const value = raw.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * WeChat Pay APIv3 through wechatpay-axios-plugin: App and H5 orders are placed with WeChat Pay (requests signed
 * by the library, answers verified by it); a notification counts only with WeChat Pay's signature over its exact
 * bytes, a fresh timestamp and a resource that decrypts with the APIv3 key (AES-256-GCM).
 */
export class WechatPayChannel implements PayChannel, NotifyingProvider {
  readonly codes = [PAY_CHANNEL.wechatApp, PAY_CHANNEL.wechatWap];
  readonly name = 'wechat';
  private readonly client: Wechatpay;
  private readonly publicKey: KeyObject;
  private readonly privateKey: KeyObject;

  constructor(private readonly settings: WechatPaySettings) {
    // Both keys are parsed here, so a malformed one throws while the channel is being built rather
    // than during a payment.
    this.privateKey = createPrivateKey(settings.privateKey);
    this.publicKey = createPublicKey(settings.platformPublicKey);
    this.client = new Wechatpay({
      mchid: settings.mchId,
      serial: settings.mchSerial,
      privateKey: settings.privateKey,
      certs: { [settings.platformSerial]: settings.platformPublicKey },
      baseURL: settings.baseUrl,
    });
  }

  async submit({ order, code, notifyUrl, clientIp }: SubmitContext): Promise<PaySubmitResult> {
    // `out_trade_no` carries the pay order's id, which `verify` reads back to find the order. The
    // expiry loses its milliseconds and gets a numeric offset: a time ending in 08:30:00.000Z
    // becomes 08:30:00+00:00.
    const body = {
      appid: this.settings.appId,
      mchid: this.settings.mchId,
      description: order.subject || '禾川集订单',
      out_trade_no: String(order.id),
      time_expire: new Date(order.expire_time).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
      notify_url: notifyUrl,
      amount: { total: order.price, currency: 'CNY' },
      ...(code === PAY_CHANNEL.wechatWap && { scene_info: { payer_client_ip: clientIp, h5_info: { type: 'Wap' } } }),
    };
    const path = code === PAY_CHANNEL.wechatApp ? 'v3/pay/transactions/app' : 'v3/pay/transactions/h5';
    let data: { prepay_id?: string; h5_url?: string };
    try {
      ({ data } = await this.client.chain(path).post(body, { timeout: REQUEST_TIMEOUT_MS }));
    } catch {
      // A timeout, an error status and an answer that fails the library's verification all end
      // here; the pay order itself has not been changed.
      throw new BizError('微信支付暂时无法下单，请稍后再试');
    }
    // The status stays waiting because WeChat Pay has only accepted the order; payment is reported
    // later by notification.
    if (code === PAY_CHANNEL.wechatWap && data.h5_url) return { status: PAY_ORDER_STATUS.waiting, displayMode: 'url', displayContent: data.h5_url };
    if (code === PAY_CHANNEL.wechatApp && data.prepay_id) {
      const timestamp = String(Math.floor(Date.now() / 1000));
      const nonce = randomBytes(16).toString('hex');
      // The signature covers app id, timestamp, nonce and prepay id in exactly this order, so the
      // same values must appear unchanged in `params`.
      const sign = Rsa.sign(Formatter.joinedByLineFeed(this.settings.appId, timestamp, nonce, data.prepay_id), this.privateKey);
      const params = { appid: this.settings.appId, partnerid: this.settings.mchId, prepayid: data.prepay_id, package: 'Sign=WXPay', noncestr: nonce, timestamp, sign };
      return { status: PAY_ORDER_STATUS.waiting, displayMode: 'app', displayContent: JSON.stringify(params) };
    }
    // Reached when the call succeeded but the answer lacks the field this channel code needs.
    throw new BizError('微信支付暂时无法下单，请稍后再试');
  }

  verify(raw: RawNotification): VerifiedPayment | null {
    const timestamp = header(raw, 'wechatpay-timestamp');
    const nonce = header(raw, 'wechatpay-nonce');
    const signature = header(raw, 'wechatpay-signature');
    const serial = header(raw, 'wechatpay-serial');
    if (!timestamp || !nonce || !signature || !serial) throw new NotificationRefused('not a WeChat Pay notification');
    if (serial !== this.settings.platformSerial) throw new NotificationRefused('signed with an unknown key');
    // The digit test keeps NaN out of the comparison, which NaN would pass. The window applies
    // both ways: a timestamp 200 seconds ahead or behind passes, one 400 seconds off is refused.
    if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Date.now() / 1000 - Number(timestamp)) > NOTIFICATION_CLOCK_SKEW_S) {
      throw new NotificationRefused('timestamp too far from now');
    }
    let signed: boolean;
    try {
      // The raw text must be used here, since parsing and re-serialising the JSON could change
      // bytes and break the signature.
      signed = Rsa.verify(Formatter.response(timestamp, nonce, raw.body), signature, this.publicKey);
    } catch {
      signed = false;
    }
    if (!signed) throw new NotificationRefused('bad signature');
    let event: { event_type?: string; resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string } };
    try {
      event = JSON.parse(raw.body) as typeof event;
    } catch {
      throw new NotificationRefused('body is not JSON');
    }
    if (event.event_type !== 'TRANSACTION.SUCCESS') return null;
    const resource = event.resource;
    if (resource?.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce) throw new NotificationRefused('no encrypted resource');
    let paid: { mchid?: string; appid?: string; out_trade_no?: string; transaction_id?: string; trade_state?: string; success_time?: string; amount?: { total?: number } };
    try {
      // GCM authenticates as it decrypts, so a wrong key, nonce or associated data throws instead
      // of yielding garbage.
      paid = JSON.parse(Aes.AesGcm.decrypt(resource.ciphertext, this.settings.apiV3Key, resource.nonce, resource.associated_data ?? '')) as typeof paid;
    } catch {
      throw new NotificationRefused('resource does not decrypt');
    }
    if (paid.mchid !== this.settings.mchId || paid.appid !== this.settings.appId) throw new NotificationRefused('notification for another merchant');
    if (paid.trade_state !== 'SUCCESS') return null;
    const total = paid.amount?.total;
    // A missing amount fails the integer test. The id must be digits without a leading zero: "42"
    // passes, "042" and "0" do not. Whether the amount fits the order is checked in
    // `applyNotifiedPayment`.
    if (!Number.isSafeInteger(total) || !paid.transaction_id || !/^[1-9][0-9]{0,15}$/.test(paid.out_trade_no ?? '')) {
      throw new NotificationRefused('not a WeChat Pay notification');
    }
    // A missing or unreadable success time parses to NaN and is replaced by the current time
    // below.
    const paidAt = Date.parse(paid.success_time ?? '');
    return {
      channelCode: 'wechat',
      transactionId: paid.transaction_id,
      payOrderId: Number(paid.out_trade_no),
      amountFen: total as number,
      paidAt: Number.isFinite(paidAt) ? paidAt : Date.now(),
    };
  }

  answer(received: boolean, reason = '') {
    return {
      status: received ? 200 : 400,
      contentType: 'application/json',
      body: JSON.stringify(received ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: reason || '失败' }),
    };
  }
}
