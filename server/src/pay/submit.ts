import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { BizError } from '../lib/envelope';
import type { PaySubmitResult } from '@hechuanji/contract/pay';
import { ownPayOrder, unpayableReason } from './orders';
import type { PayService } from './service';

export interface SubmitInput {
  id: number;
  channelCode: string;
  returnUrl?: string;
}

export interface SubmitPlace {
  /** The server's public root ("https://…"), from which providers reach the notification address. */
  publicUrl: string;
  clientIp: string;
}

function notEnabledText(code: string): string {
  if (code.startsWith('wx_')) return '暂未开通微信支付，请选择其他支付方式';
  if (code.startsWith('alipay_')) return '暂未开通支付宝支付，请选择其他支付方式';
  if (code === 'mock') return '模拟支付未开启，请选择其他支付方式';
  return '不支持该支付方式';
}

/** Starts paying the member's own pay order through the chosen channel. */
export async function submitPayOrder(db: Kysely<Database>, pay: PayService, userId: number, input: SubmitInput, place: SubmitPlace): Promise<PaySubmitResult> {
  const order = await ownPayOrder(db, userId, input.id);
  const reason = unpayableReason(order);
  if (reason) throw new BizError(reason);
  const channel = pay.channel(input.channelCode);
  if (!channel) throw new BizError(notEnabledText(input.channelCode));
  return channel.submit({
    db,
    kinds: pay.kinds,
    order,
    code: input.channelCode,
    notifyUrl: `${place.publicUrl}/api/pay/notify/${channel.name ?? ''}`,
    // Only a screen of this client: a provider's page must not send the member anywhere else.
    returnUrl: `${place.publicUrl}${input.returnUrl?.startsWith('/pages/') ? input.returnUrl : `/pages/pay/result?id=${order.id}`}`,
    clientIp: place.clientIp,
  });
}
