import type { ListingRow } from '@hechuanji/contract/listing';
import type { MemberInfo, TradeAgent } from '@hechuanji/contract/member';

export type { ListingRow, MemberInfo, TradeAgent };

/** Records as the server sends them: the fields the client reads are typed, the rest pass through. */
export type ApiRecord = Record<string, unknown>;

export interface Paging {
  pageNo: number;
  pageSize: number;
}

/** Changing the login mobile with a code sent to the new number (members and trade agents alike). */
export interface ChangeMobileBody {
  mobile: string;
  code: string;
  /** The code sent to the number the account holds now (scene "verifyMobile"); required when it holds one. */
  oldCode?: string;
}

/** Setting a new password with a code sent to the account's mobile. */
export interface ChangePasswordBody {
  password: string;
  code: string;
}

/** Setting a forgotten password: the account's mobile, its code and the new password. */
export interface ResetPasswordBody {
  mobile: string;
  code: string;
  password: string;
}


export interface WalletInfo {
  balance?: number;
  [key: string]: unknown;
}

export interface NumData {
  orderCount?: number;
  favoriteCount?: number;
  spuCount?: number;
  [key: string]: unknown;
}


export interface AreaNode {
  id: number;
  name: string;
  children?: AreaNode[];
}

export interface Category {
  id: number;
  name: string;
  parentId?: number;
  picUrl?: string;
  children?: Category[];
  [key: string]: unknown;
}


export interface CartEntry {
  id: number;
  selected: boolean;
  count: number;
  sku?: { id: number; price: number; [key: string]: unknown };
  spu?: { name?: string; picUrl?: string; [key: string]: unknown };
  goods?: { image?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface CartGroup {
  id: number;
  userName?: string;
  creator?: number;
  cartList: CartEntry[];
  [key: string]: unknown;
}

/** A decoration page: its blocks, the navigation bar style and the page background. */
export interface DecoratePage {
  components: ApiRecord[];
  navigationBar: ApiRecord;
  page: ApiRecord;
  [key: string]: unknown;
}

export interface UsedTemplate {
  home: DecoratePage;
  user: DecoratePage;
  basic: { tabbar: ApiRecord };
}

export interface AppInfo {
  name?: string;
  logo?: string;
  version?: string;
  copyright?: string;
  copytime?: string;
  /** The service mailbox shown with the safety report. */
  serviceEmail?: string;
  [key: string]: unknown;
}

export interface PlatformSettings {
  bind_mobile?: boolean | number;
  /** Hosts the web view may open: "example.com", or "*.example.com" for its subdomains. */
  webview_hosts?: string[];
  [key: string]: unknown;
}
