import type { AccountTables } from './tables/accounts';
import type { ContentTables } from './tables/content';
import type { GoodsTables } from './tables/goods';
import type { TradeTables } from './tables/trade';
import type { ChatTables } from './tables/chat';

/** The whole database: each domain declares its own tables beside its migration. */
export interface Database extends AccountTables, ContentTables, GoodsTables, TradeTables, ChatTables {}
