import type { AccountTables } from './tables/accounts';
import type { ContentTables } from './tables/content';
import type { GoodsTables } from './tables/goods';
import type { TradeTables } from './tables/trade';
import type { ChatTables } from './tables/chat';
import type { SecurityTables } from './tables/security';
import type { SwapTables } from './tables/swaps';
import type { ShopTables } from './tables/shop';
import type { PayTables } from './tables/pay';
import type { DistributionTables } from './tables/distribution';
import type { RewardTables } from './tables/rewards';
import type { PromotionTables } from './tables/promotion';
import type { AddressTables } from './tables/address';
import type { LogisticsTables } from './tables/logistics';
import type { AfterSaleTables } from './tables/after-sale';
import type { CommentTables } from './tables/comment';
import type { AlertTables } from './tables/alerts';

/** The whole database: each domain declares its own tables beside its migration. */
export interface Database extends AccountTables, ContentTables, GoodsTables, TradeTables, ChatTables, SecurityTables, SwapTables, ShopTables, PayTables,
    DistributionTables, RewardTables, PromotionTables, AddressTables, LogisticsTables, AfterSaleTables, CommentTables, AlertTables {}
