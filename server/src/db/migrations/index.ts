import type { Migration } from 'kysely/migration';
import * as accounts from './001_accounts';
import * as content from './002_content';
import * as goods from './003_goods';
import * as trade from './004_trade';
import * as chat from './005_chat';
import * as tradeFen from './006_trade_fen';
import * as listingFen from './010_listing_fen';
import * as listingWants from './011_listing_wants';
import * as listingFilterIndexes from './012_listing_filter_indexes';
import * as listingViewWrites from './014_listing_view_writes';
import * as chatDelivery from './020_chat_delivery';
import * as authAttempts from './050_auth_attempts';
import * as uploadFiles from './051_upload_files';
import * as listingSearch from './052_listing_search';
import * as listingShortKeywords from './053_listing_short_keywords';
import * as listingNameGramsIndex from './054_listing_name_grams_index';
import * as listingNameGramsColumn from './055_listing_name_grams_column';
import * as swaps from './060_swaps';
import * as pay from './100_pay';
import * as shopOrders from './110_shop_orders';
import * as distribution from './130_distribution';
import * as rewards from './131_rewards';
import * as teamCounts from './132_team_counts';
import * as promotions from './111_promotions';
import * as shopOrderIds from './112_shop_order_ids';
import * as accountDetails from './140_account_details';
import * as addresses from './120_addresses';
import * as logistics from './121_logistics';
import * as afterSale from './122_after_sale';
import * as comments from './123_comments';
import * as smsSent from './150_sms_sent';
import * as alerts from './170_alerts';
import * as fileGeneration from './180_file_generation';
import * as alertPush from './181_alert_push';
import * as searchHitsBySearch from './182_search_hits_by_search';
import * as listingsToMatch from './183_listings_to_match';
import * as chatBlocks from './185_chat_blocks';

/** Applied in key order; a released migration is never edited, a change gets a new one. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_content': content,
  '003_goods': goods,
  '004_trade': trade,
  '005_chat': chat,
  '006_trade_fen': tradeFen,
  '010_listing_fen': listingFen,
  '011_listing_wants': listingWants,
  '012_listing_filter_indexes': listingFilterIndexes,
  '014_listing_view_writes': listingViewWrites,
  '020_chat_delivery': chatDelivery,
  '050_auth_attempts': authAttempts,
  '051_upload_files': uploadFiles,
  '052_listing_search': listingSearch,
  '053_listing_short_keywords': listingShortKeywords,
  '054_listing_name_grams_index': listingNameGramsIndex,
  '055_listing_name_grams_column': listingNameGramsColumn,
  '060_swaps': swaps,
  '100_pay': pay,
  '110_shop_orders': shopOrders,
  '130_distribution': distribution,
  '131_rewards': rewards,
  '132_team_counts': teamCounts,
  '111_promotions': promotions,
  '112_shop_order_ids': shopOrderIds,
  '140_account_details': accountDetails,
  '120_addresses': addresses,
  '121_logistics': logistics,
  '122_after_sale': afterSale,
  '123_comments': comments,
  '150_sms_sent': smsSent,
  '170_alerts': alerts,
  '180_file_generation': fileGeneration,
  '181_alert_push': alertPush,
  '182_search_hits_by_search': searchHitsBySearch,
  '183_listings_to_match': listingsToMatch,
  '185_chat_blocks': chatBlocks,
};
