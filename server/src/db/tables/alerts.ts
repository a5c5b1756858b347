import type { Generated } from 'kysely';

/** A member's saved goods-list filters; 0 / null / "" mean "any". */
export interface SavedSearchTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  keyword: string;
  area_id: number;
  area_name: string;
  category_id: number;
  category_name: string;
  price_low: number | null;
  price_high: number | null;
  /** Wanted category ids, comma separated ("" none). */
  trade_want: string;
  /** When the member last opened it: hits after this are "new". */
  opened_at: number;
  /** The alert new hits are added to while it is younger than the batching window (0 none). */
  alert_id: number;
  create_time: number;
}

/** The index of saved filters: each search under the keys one of which every listing it matches carries. */
export interface SavedSearchKeyTable {
  key: string;
  search_id: number;
}

/** A listing that matched a saved search, once per pair. */
export interface SavedSearchHitTable {
  search_id: number;
  spu_id: number;
  create_time: number;
}

/** One entry of a member's notification centre. */
export interface MemberAlertTable {
  id: Generated<number>;
  user_id: number;
  /** What it tells of: `AlertKind` ("search", "price", "swap", "order", "chat"). */
  kind: string;
  title: string;
  content: string;
  /** The client path a tap opens. */
  target: string;
  /** How many events the alert gathers. */
  count: number;
  read: number;
  create_time: number;
  update_time: number;
}

/** A kind of alert a member switched off (no row: on). */
export interface MemberAlertOffTable {
  user_id: number;
  kind: string;
}

/**
 * A push of a new alert still to send, written in the transaction of the alert. A drainer claims a row for a lease
 * (`lease_owner`, `lease_until`), sends it to each of the member's subscriptions, noting each one sent in
 * `sent_to` as it goes, and marks it sent; a row whose lease ran out is claimed again by any process.
 */
export interface AlertOutboxTable {
  id: Generated<number>;
  alert_id: number;
  user_id: number;
  kind: string;
  /** The push message, JSON text. */
  payload: string;
  create_time: number;
  lease_until: Generated<number>;
  lease_owner: Generated<string>;
  attempts: Generated<number>;
  /** Ids of the subscriptions already sent to, comma separated. */
  sent_to: Generated<string>;
  /** 0 while still to send. */
  sent_time: Generated<number>;
}

/** A browser's push subscription of a member (keys base64url). */
export interface PushSubscriptionTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  create_time: number;
}

/** A listing published or changed whose match against the saved searches is still to be made. */
export interface ListingToMatchTable {
  spu_id: number;
  create_time: number;
}

export interface AlertTables {
  listing_to_match: ListingToMatchTable;
  alert_outbox: AlertOutboxTable;
  push_subscription: PushSubscriptionTable;
  saved_search: SavedSearchTable;
  saved_search_key: SavedSearchKeyTable;
  saved_search_hit: SavedSearchHitTable;
  member_alert: MemberAlertTable;
  member_alert_off: MemberAlertOffTable;
}
