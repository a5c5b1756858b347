import { PAY_CHANNEL, PAY_ORDER_STATUS, type PaySubmitResult } from '@hechuanji/contract/pay';
import { BizError } from '../../lib/envelope';
import { debitWallet } from '../wallet';
import { claimPayOrder } from '../orders';
import type { PayChannel, SubmitContext } from './types';

/**
 * Pays from the member's wallet: the pay order is marked paid, the wallet debited and the business's paid handler
 * run in one transaction, so either all three happen or none.
 */
export class WalletChannel implements PayChannel {
  readonly codes = [PAY_CHANNEL.wallet];

  async submit({ db, kinds, order }: SubmitContext): Promise<PaySubmitResult> {
    if (order.kind === 'recharge') throw new BizError('充值不能使用余额支付');
    await db.transaction().execute(async (trx) => {
      const claimed = await claimPayOrder(trx, order.id, { channelCode: PAY_CHANNEL.wallet, channelOrderNo: `W${order.id}` });
      await debitWallet(trx, claimed.user_id, claimed.price, {
        bizType: 'payment',
        bizId: claimed.id,
        title: claimed.subject ? `支付：${claimed.subject}` : '余额支付',
        total: 'expense',
      });
      await kinds.handlerOf(claimed.kind)(trx, claimed);
    });
    return { status: PAY_ORDER_STATUS.paid, displayMode: 'none', displayContent: '' };
  }
}
