/** One entry of the page configuration: the route table and the page stack's page list in one. */
export interface RouteEntry {
  /** Absolute page path with a leading "/", never with a query. */
  path: string;
  /** Default navigation title; empty where the screen sets its own. */
  title: string;
  /** The page needs a logged-in member; the router opens the auth modal instead. */
  auth: boolean;
  /** Descriptive name and functional group of the route. */
  meta: { title?: string; group?: string };
  /**
   * Zero-based place in the tab bar, absent on other pages. It has to agree with the page's
   * position in TAB_PAGES: home 0, chat list 1, user 2.
   */
  tabBarIndex?: number;
  /** The system back action on this page leaves the application. */
  isQuit?: boolean;
  /**
   * Set on the home page alone, the same path as ENTRY_PAGE; other entries lack the key instead of
   * holding false.
   */
  isEntry?: boolean;
  /**
   * Present on every entry, false unless the route asks for it, unlike the optional flags around
   * it.
   */
  enablePullDownRefresh: boolean;
  /**
   * A second path for the same page, honoured by findRouteOrAlias but not by findRoute. Only the
   * home page has one, "/".
   */
  aliasPath?: string;
  /** Where back leads when this page was opened alone (a reload, a link): the list it belongs to. */
  parent?: string;
}

/**
 * Short options for one row of the table below; route() turns them into the longer RouteEntry
 * fields and fills in the defaults.
 */
interface RouteFlags {
  auth?: boolean;
  /**
   * Becomes `meta.title`, not the navigation title. The two may differ: `/pages/goods/index` shows
   * "商品详情" in the bar but is described as "普通商品".
   */
  meta?: string;
  group?: string;
  tab?: number;
  pull?: boolean;
  entry?: boolean;
  alias?: string;
  parent?: string;
}

/**
 * Builds one table entry. `auth` and pull-to-refresh fall back to false, so a page is open to
 * visitors unless its row says `auth: yes`. The remaining options are copied only when given,
 * which leaves their keys off the entry altogether instead of present with undefined.
 */
function route(path: string, title: string, flags: RouteFlags = {}): RouteEntry {
  const entry: RouteEntry = {
    path,
    title,
    auth: flags.auth ?? false,
    meta: {},
    enablePullDownRefresh: flags.pull ?? false,
  };
  if (flags.meta !== undefined) entry.meta.title = flags.meta;
  if (flags.group !== undefined) entry.meta.group = flags.group;
  // Compared with undefined because the home page's index is 0, which a plain truth test would
  // drop. Being a tab also sets `isQuit`, so system back on any of the three tabs leaves the
  // application instead of going to another tab.
  if (flags.tab !== undefined) {
    entry.tabBarIndex = flags.tab;
    entry.isQuit = true;
  }
  if (flags.entry) entry.isEntry = true;
  if (flags.alias !== undefined) entry.aliasPath = flags.alias;
  if (flags.parent !== undefined) entry.parent = flags.parent;
  return entry;
}

/**
 * Keeps the flags in the table short. It must stand above ROUTES, whose rows read it while the
 * module loads.
 */
const yes = true;

/** Every page of the client, in registration order. */
export const ROUTES: readonly RouteEntry[] = [
  route('/pages/index/index', '首页', { meta: '首页', group: '商城', entry: yes, tab: 0, pull: yes, alias: '/' }),
  route('/pages/index/user', '个人中心', { meta: '个人中心', group: '商城', tab: 2, pull: yes }),
  route('/pages/index/category', '商品分类', { meta: '商品分类', group: '商城' }),
  route('/pages/index/cart', '易货库', { meta: '易货库', group: '商城' }),
  route('/pages/index/login', '登录'),
  route('/pages/index/search', '搜索', { meta: '搜索', group: '商城' }),
  route('/pages/index/page', '', { meta: '自定义页面', group: '商城' }),
  route('/pages/goods/index', '商品详情', { meta: '普通商品', group: '商品' }),
  route('/pages/goods/groupon', '拼团商品', { meta: '拼团商品', group: '商品' }),
  route('/pages/goods/seckill', '秒杀商品', { meta: '秒杀商品', group: '商品' }),
  route('/pages/goods/list', '商品列表', { meta: '商品列表', group: '商品' }),
  route('/pages/goods/publish', '发布货品', { auth: yes, meta: '发布货品', group: '商品' }),
  route('/pages/goods/comment/add', '评价商品', { auth: yes }),
  route('/pages/goods/comment/list', '商品评价'),
  route('/pages/order/detail', '订单详情', { auth: yes, meta: '订单详情', parent: '/pages/order/list' }),
  route('/pages/order/confirm', '确认订单', { auth: yes, meta: '确认订单' }),
  route('/pages/order/list', '我的订单', { auth: yes, meta: '用户订单', group: '订单中心', pull: yes }),
  route('/pages/order/aftersale/apply', '申请售后', { auth: yes, meta: '申请售后' }),
  route('/pages/order/aftersale/return-delivery', '退货物流', { auth: yes, meta: '退货物流' }),
  route('/pages/order/aftersale/list', '售后列表', { auth: yes, meta: '售后订单', group: '订单中心' }),
  route('/pages/order/aftersale/detail', '售后详情', { auth: yes, meta: '售后详情', parent: '/pages/order/aftersale/list' }),
  route('/pages/order/aftersale/log', '售后进度', { auth: yes, meta: '售后进度' }),
  route('/pages/order/express/log', '物流轨迹', { auth: yes, meta: '物流轨迹' }),
  route('/pages/user/info', '我的信息', { auth: yes, meta: '用户信息', group: '用户中心' }),
  route('/pages/user/certify', '实名认证', { auth: yes, meta: '实名认证', group: '用户中心', parent: '/pages/index/user' }),
  route('/pages/user/login', '用户登录', { meta: '用户登录', group: '用户中心' }),
  route('/pages/user/privacy-protocol', '隐私政策', { meta: '隐私政策', group: '用户中心' }),
  route('/pages/user/safe-report', '安全举报', { auth: yes, meta: '安全举报', group: '用户中心' }),
  route('/pages/user/goods-collect', '我的收藏', { auth: yes, meta: '商品收藏', group: '用户中心' }),
  route('/pages/user/goods-log', '我的足迹', { auth: yes, meta: '浏览记录', group: '用户中心' }),
  route('/pages/user/user-goods-list', '用户发布的货品', { auth: yes, meta: '用户货品', group: '用户中心' }),
  route('/pages/user/goods-publish', '我的发布', { auth: yes, meta: '我的发布', group: '用户中心' }),
  route('/pages/user/address/list', '收货地址', { auth: yes, meta: '地址管理', group: '用户中心' }),
  route('/pages/user/address/edit', '编辑地址', { auth: yes, meta: '编辑地址' }),
  route('/pages/user/goods_details_store/index', '自提门店', { auth: yes, meta: '地址管理', group: '用户中心' }),
  route('/pages/user/wallet/money', '我的余额', { auth: yes, meta: '用户余额', group: '用户中心' }),
  route('/pages/user/wallet/score', '我的积分', { auth: yes, meta: '用户积分', group: '用户中心' }),
  route('/pages/user/trade_agent/list', '易货师', { auth: yes, meta: '易货师', group: '用户中心' }),
  route('/pages/swap/list', '互换推荐', { auth: yes, meta: '互换推荐', group: '用户中心' }),
  route('/pages/swap/agent', '撮合建议', { auth: yes, meta: '撮合建议', group: '用户中心' }),
  route('/pages/commission/home', '佣金', { auth: yes, meta: '佣金首页', group: '佣金管理' }),
  route('/pages/commission/detail', '佣金', { auth: yes, meta: '佣金明细', group: '佣金管理' }),
  route('/pages/commission/index', '分销', { auth: yes, meta: '分销中心', group: '分销商城' }),
  route('/pages/commission/wallet', '我的佣金', { auth: yes, meta: '用户佣金', group: '分销中心' }),
  route('/pages/commission/goods', '推广商品', { auth: yes, meta: '推广商品', group: '分销商城' }),
  route('/pages/commission/order', '分销订单', { auth: yes, meta: '分销订单', group: '分销商城' }),
  route('/pages/commission/team', '我的团队', { auth: yes, meta: '我的团队', group: '分销商城' }),
  route('/pages/commission/promoter', '推广人排行榜', { auth: yes, meta: '推广人排行榜', group: '分销商城' }),
  route('/pages/commission/commission-ranking', '佣金排行榜', { auth: yes, meta: '佣金排行榜', group: '分销商城' }),
  route('/pages/commission/withdraw', '申请提现', { auth: yes, meta: '申请提现', group: '分销商城' }),
  route('/pages/app/sign', '签到中心', { auth: yes, meta: '签到中心', group: '应用' }),
  route('/pages/public/setting', '系统设置', { meta: '系统设置', group: '通用' }),
  route('/pages/public/richtext', '富文本', { meta: '富文本', group: '通用' }),
  route('/pages/public/faq', '常见问题', { meta: '常见问题', group: '通用' }),
  route('/pages/public/error', '错误页面'),
  route('/pages/public/webview', ''),
  route('/pages/coupon/list', '领券中心', { meta: '领券中心', group: '优惠券' }),
  route('/pages/coupon/detail', '优惠券', { meta: '优惠券详情', group: '优惠券' }),
  route('/pages/chat/index', '聊天', { auth: yes, meta: '聊天', group: '聊天' }),
  route('/pages/chat/list', '消息列表', { auth: yes, meta: '消息列表', group: '聊天', tab: 1, pull: yes }),
  route('/pages/alerts/index', '通知', { auth: yes, meta: '通知', group: '聊天', pull: yes, parent: '/pages/chat/list' }),
  route('/pages/alerts/searches', '我的订阅', { auth: yes, meta: '我的订阅', group: '用户中心', parent: '/pages/alerts/index' }),
  route('/pages/pay/index', '收银台'),
  route('/pages/pay/result', '支付结果'),
  route('/pages/pay/recharge', '充值余额', { auth: yes, meta: '充值余额', group: '支付' }),
  route('/pages/pay/recharge-log', '充值记录', { auth: yes, meta: '充值记录', group: '支付' }),
  route('/pages/pay/mock', '模拟支付', { auth: yes, meta: '模拟支付', group: '支付' }),
  route('/pages/activity/groupon/detail', '拼团详情'),
  route('/pages/activity/groupon/order', '我的拼团', { auth: yes, meta: '拼团订单', group: '营销活动', pull: yes }),
  route('/pages/activity/index', '营销商品', { meta: '营销商品', group: '营销活动' }),
  route('/pages/activity/groupon/list', '拼团活动', { meta: '拼团活动', group: '营销活动' }),
  route('/pages/activity/seckill/list', '秒杀活动', { meta: '秒杀活动', group: '营销活动' }),
];

/** The tab pages in tab order. */
export const TAB_PAGES: readonly string[] = ['/pages/index/index', '/pages/chat/list', '/pages/index/user'];

/** The page the application opens with. */
export const ENTRY_PAGE = '/pages/index/index';

/**
 * Index for exact lookups, built once when the module loads, so it has to come after ROUTES. Paths
 * must be unique: with a duplicate, the Map would keep the later entry while a search through
 * ROUTES would still meet the earlier one first.
 */
const byPath = new Map(ROUTES.map((entry) => [entry.path, entry]));

/** Looks a page up by its exact path (leading "/", no query, no trailing "/"). */
export function findRoute(path: string): RouteEntry | undefined {
  // No normalising happens here: `/pages/goods/list` is found, but `/pages/goods/list?keyword=a`
  // gives undefined, so callers cut off the query first. The entry returned is the shared table
  // object, not a copy, and must not be changed.
  return byPath.get(path);
}

/** Resolves a path or the home page's alias "/" to its route. */
export function findRouteOrAlias(path: string): RouteEntry | undefined {
  // A real path wins over an alias, and the table is scanned only when the Map has no match. For
  // "/" the Map gives undefined, then the scan finds the home entry, whose `path` is
  // `/pages/index/index`. An unknown path gives undefined after both steps.
  return byPath.get(path) ?? ROUTES.find((entry) => entry.aliasPath === path);
}

/**
 * Goes by TAB_PAGES, not by `tabBarIndex`, so adding or moving a tab means changing both the
 * route's `tab` flag and that list. The match is exact: a path with a query, or the alias "/", is
 * not a tab page here.
 */
export function isTabPage(path: string): boolean {
  return TAB_PAGES.includes(path);
}

/** Default navigation title of a page; empty for unknown pages. */
export function defaultTitle(path: string): string {
  // An empty result doesn't prove the page is unknown, since `/pages/public/webview` and
  // `/pages/index/page` are registered with an empty title. The alias isn't resolved either, so
  // "/" gives an empty title and not "首页".
  return findRoute(path)?.title ?? '';
}
