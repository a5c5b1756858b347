import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { PaySettings } from '../config';
import { PayKinds } from './kinds';
import { closeExpiredPayOrders } from './orders';
import { onRechargePaid, RECHARGE_KIND } from './recharge';
import type { NotifyingProvider, PayChannel } from './channels/types';
import { WalletChannel } from './channels/wallet';
import { MockProvider } from './channels/mock';

/** How often waiting pay orders past their expiry are closed (reads treat them as closed meanwhile). */
const SWEEP_INTERVAL_MS = 60 * 1000;

/**
 * The payment domain's services of one server: the business kinds with their paid handlers, the enabled channels
 * and the providers that notify, and the sweep that closes expired pay orders. Built once in `buildServer`.
 */
export class PayService {
  readonly kinds = new PayKinds();
  /** The simulated provider, when 模拟支付 is on. */
  readonly mock: MockProvider | undefined;
  private readonly channels = new Map<string, PayChannel>();
  private readonly providers = new Map<string, NotifyingProvider>();
  private sweeper: NodeJS.Timeout | undefined;

  private constructor(settings: PaySettings) {
    this.kinds.register(RECHARGE_KIND, onRechargePaid);
    this.add(new WalletChannel());
    if (settings.mock) {
      this.mock = new MockProvider(settings.mockKey);
      this.add(this.mock, this.mock);
    }
  }

  /** The service with the channels the settings enable; a provider's library loads only when its keys are set. */
  static async create(settings: PaySettings): Promise<PayService> {
    const service = new PayService(settings);
    if (settings.alipay) {
      const { AlipayChannel } = await import('./channels/alipay');
      const alipay = new AlipayChannel(settings.alipay);
      service.add(alipay, alipay);
    }
    if (settings.wechat) {
      const { WechatPayChannel } = await import('./channels/wechat');
      const wechat = new WechatPayChannel(settings.wechat);
      service.add(wechat, wechat);
    }
    return service;
  }

  private add(channel: PayChannel, provider?: NotifyingProvider): void {
    for (const code of channel.codes) this.channels.set(code, channel);
    if (provider) this.providers.set(provider.name, provider);
  }

  /** The channel codes members can pay with, the wallet first. */
  enabledCodes(): string[] {
    return [...this.channels.keys()];
  }

  channel(code: string): PayChannel | undefined {
    return this.channels.get(code);
  }

  provider(name: string): NotifyingProvider | undefined {
    return this.providers.get(name);
  }

  /** Starts closing expired pay orders every minute; failures go to `onError`. */
  startSweeper(db: Kysely<Database>, onError: (error: unknown) => void): void {
    this.sweeper = setInterval(() => {
      closeExpiredPayOrders(db).catch(onError);
    }, SWEEP_INTERVAL_MS);
    this.sweeper.unref();
  }

  stop(): void {
    clearInterval(this.sweeper);
  }
}

