// @vitest-environment node
// Node's own fetch, FormData and Blob, as on a device; the device storage is a small in-memory one.
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { transport, type ApiResult } from '@/loom/request';
import { secureStorage } from '@/loom/platform/secure-storage';
import * as address from './address';
import * as afterSale from './after-sale';
import * as alert from './alert';
import * as app from './app';
import * as area from './area';
import * as article from './article';
import * as auth from './auth';
import * as brokerage from './brokerage';
import * as browseHistory from './browse-history';
import * as cart from './cart';
import * as category from './category';
import * as comment from './comment';
import * as decorate from './decorate';
import * as favorite from './favorite';
import * as file from './file';
import * as goods from './goods';
import * as kefu from './kefu';
import * as order from './order';
import * as pay from './pay';
import * as payWallet from './pay-wallet';
import * as point from './point';
import * as promotion from './promotion';
import * as share from './share';
import * as signIn from './sign-in';
import * as swap from './swap';
import * as tradeAgent from './trade-agent';
import * as user from './user';
import { installUserSession, useUserStore } from '@/loom/store/user';

// Vitest moves this block above the imports, so `localStorage` exists before any client module is
// evaluated. The map has to be created inside it, because the constants further down have no value
// yet at that moment.
vi.hoisted(() => {
  const items = new Map<string, string>();
  const memoryStorage: Storage = {
    // A getter, so that the length follows the map as entries come and go.
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    // A missing key must give null, as the `Storage` interface demands, where the map gives
    // undefined.
    getItem: (key) => items.get(key) ?? null,
    // Keys are numbered in the order they were first set; an index past the end gives null.
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    // Values are turned into text as a browser's storage does, so a stored 5 reads back as "5".
    setItem: (key, value) => void items.set(key, String(value)),
  };
  Object.assign(globalThis, { localStorage: memoryStorage });
});

// Toasts and the loading mask are replaced by empty functions, since there is no page to draw them
// on in Node.
vi.mock('@/loom/platform/toast', () => ({ showToast: () => undefined, hideToast: () => undefined }));
vi.mock('@/loom/platform/loading', () => ({ showLoading: () => undefined, hideLoading: () => undefined }));

/**
 * The part of the server helper's result used here, written out by hand because the helper is
 * loaded without its types.
 */
interface TestServer {
  url: string;
  close(): Promise<void>;
}

// The real server with its real SQLite database on a fresh temporary DATA_DIR and the fixed SMS code.
// Loaded by its path so that the client's type check does not take in the server's sources.
const SERVER_HELPERS = new URL('../../../../server/test/helpers.ts', import.meta.url).pathname;

/**
 * The account the route tests run under. The other numbers keep their logins apart from this one,
 * as the server limits codes per number.
 */
const MEMBER = '13800000002';
const TRADE_AGENT = '13800000011';
/**
 * Used only for the cancellation, so ending this account takes nothing away from another test.
 */
const LEAVING_MEMBER = '13800000003';
/**
 * Used only for the logout test, which can therefore ask for a login code without waiting.
 */
const OTHER_MEMBER = '13800000004';
/**
 * Has to equal the fixed code of the test server, or `logIn` fails and the tests that need a
 * session fail with it.
 */
const SMS_CODE = '1234';

/**
 * Each entry is a function, so building the table sends nothing; the request goes out when a test
 * calls it. The data type is `unknown` because the tests look only at the envelope.
 */
type Call = () => Promise<ApiResult<unknown>>;

/** One call of every operation, with plausible arguments; answers may be business failures, never a missing route. */
const calls: Record<string, Call> = {
  getAddressList: () => address.getAddressList(),
  createAddress: () => address.createAddress({ name: '王五', mobile: '13800000002', areaId: 440305, areaName: '广东省 深圳市 南山区', detailAddress: '科技园一路 1 号', defaultStatus: true }),
  updateAddress: () => address.updateAddress({ id: 1, name: '王五', mobile: '13800000002', areaId: 440305, areaName: '广东省 深圳市 南山区', detailAddress: '科技园一路 2 号', defaultStatus: false }),
  getAddress: () => address.getAddress(1),
  // Asks for another id than 1, which the update and read entries above work with.
  deleteAddress: () => address.deleteAddress(99999),
  getPickUpStoreList: () => address.getPickUpStoreList({ latitude: 22.54, longitude: 114.05 }),
  getAfterSalePage: () => afterSale.getAfterSalePage({ pageNo: 1, pageSize: 10 }),
  createAfterSale: () => afterSale.createAfterSale({ orderItemId: 1, way: 10, refundPrice: 100, applyReason: '不想要了' }),
  getAfterSale: () => afterSale.getAfterSale(1),
  // Case 1 is left alone here because the log and delivery entries below still name it.
  cancelAfterSale: () => afterSale.cancelAfterSale(99999),
  getAfterSaleLogList: () => afterSale.getAfterSaleLogList(1),
  deliveryAfterSale: () => afterSale.deliveryAfterSale({ id: 1, logisticsId: 1, logisticsNo: 'SF100' }),
  getExpressList: () => afterSale.getExpressList(),
  getUsedTemplate: () => app.getUsedTemplate(),
  getAppInfo: () => app.getAppInfo(),
  getPlatformSettings: () => app.getPlatformSettings(),
  getAreaTree: () => area.getAreaTree(),
  getRichtext: () => article.getRichtext(undefined, '用户协议'),
  // May come within a minute of the login's own code to the same number; a refusal still counts,
  // as the route test accepts any numeric code.
  requestSmsCode: () => auth.requestSmsCode('changePassword', MEMBER),
  // The code `0000` differs from `SMS_CODE`, here and in the entries below that use it. The route
  // is reached all the same, and that is what the test measures.
  loginBySmsCode: () => auth.loginBySmsCode({ mobile: MEMBER, code: '0000' }),
  loginByPassword: () => auth.loginByPassword({ mobile: MEMBER, password: 'not-the-password' }),
  resetPassword: () => auth.resetPassword({ mobile: MEMBER, code: '0000', password: 'secret-123' }),
  getProductBrokeragePrice: () => brokerage.getProductBrokeragePrice(1),
  getBrokerageRecordPage: () => brokerage.getBrokerageRecordPage({ pageNo: 1, pageSize: 10, bizType: 1, status: 1 }),
  getCommissionDetail: () => brokerage.getCommissionDetail({ pageNo: 1, pageSize: 5 }),
  getCommissionConfig: () => brokerage.getCommissionConfig(),
  getBrokerageUserChildSummaryPage: () =>
    brokerage.getBrokerageUserChildSummaryPage({ pageNo: 1, pageSize: 10, level: 1, 'sortingField.order': 'desc', 'sortingField.field': 'userCount' }),
  getBrokerageUserSummary: () => brokerage.getBrokerageUserSummary(),
  bindShareUser: () => brokerage.bindShareUser(4),
  getBrokerageUser: () => brokerage.getBrokerageUser(),
  getBrokerageLedgerPage: () => brokerage.getBrokerageLedgerPage({ pageNo: 1, pageSize: 10 }),
  getRankByPrice: () => brokerage.getRankByPrice({ pageNo: 1, pageSize: 10, period: 'week' }),
  getRankByUserCount: () => brokerage.getRankByUserCount({ pageNo: 1, pageSize: 10, period: 'month' }),
  // A withdrawal of 1 fen by way of a trade agent, with no `agentId` given.
  createBrokerageWithdraw: () => brokerage.createBrokerageWithdraw({ type: 2, price: 1 }),
  getBrokerageWithdrawPage: () => brokerage.getBrokerageWithdrawPage({ pageNo: 1, pageSize: 10 }),
  getAgentWithdrawPage: () => brokerage.getAgentWithdrawPage({ pageNo: 1, pageSize: 10 }),
  finishBrokerageWithdraw: () => brokerage.finishBrokerageWithdraw({ id: 99999, accept: false }),
  getBrowseHistoryPage: () => browseHistory.getBrowseHistoryPage({ pageNo: 1, pageSize: 10 }),
  deleteBrowseHistory: () => browseHistory.deleteBrowseHistory([1]),
  cleanBrowseHistory: () => browseHistory.cleanBrowseHistory(),
  getCartList: () => cart.getCartList(),
  addCart: () => cart.addCart({ skuId: 1, count: 1 }),
  updateCartCount: () => cart.updateCartCount({ id: 1, count: 2 }),
  updateCartSelected: () => cart.updateCartSelected({ ids: [1], selected: true }),
  // The ids are one comma-separated text. Cart row 1 is not among them, as `createOrder` further
  // down names it.
  deleteCart: () => cart.deleteCart('99998,99999'),
  getCategoryList: () => category.getCategoryList(),
  getCategoryListByIds: () => category.getCategoryListByIds('1,2'),
  getCommentPage: () => comment.getCommentPage(1, 1, 10, 0),
  getCommentStatistics: () => comment.getCommentStatistics(1),
  createComment: () => comment.createComment({ orderItemId: 1, anonymous: false, descriptionScores: 5, benefitScores: 5, content: '很好', picUrls: [] }),
  getCustomPage: () => decorate.getCustomPage(1),
  createSavedSearch: () =>
    alert.createSavedSearch({ name: '杭州商铺', keyword: '', areaId: 330100, areaName: '杭州市', categoryId: 12, categoryName: '商铺', priceLow: null, priceHigh: null, tradeWant: [] }),
  getSavedSearches: () => alert.getSavedSearches(),
  openSavedSearch: () => alert.openSavedSearch(99999),
  deleteSavedSearch: () => alert.deleteSavedSearch(99999),
  getAlertPage: () => alert.getAlertPage({ pageNo: 1, pageSize: 10 }),
  getAlertUnreadCount: () => alert.getAlertUnreadCount(),
  readAlerts: () => alert.readAlerts(),
  getAlertSettings: () => alert.getAlertSettings(),
  setAlertKind: () => alert.setAlertKind('order', true),
  getPushKey: () => alert.getPushKey(),
  subscribePush: () => alert.subscribePush({ endpoint: 'https://push.example.com/send/abc', keys: { p256dh: 'x', auth: 'y' } }),
  // Names the endpoint that `subscribePush` has just registered, so the pair belongs in this
  // order.
  unsubscribePush: () => alert.unsubscribePush('https://push.example.com/send/abc'),
  getFavoriteExists: () => favorite.getFavoriteExists(1, 'goods'),
  getFavoritePage: () => favorite.getFavoritePage({ pageNo: 1, pageSize: 10 }),
  createFavorite: () => favorite.createFavorite(1),
  // Takes back the favourite that the entry above asked for; swapping the two would leave goods 1
  // marked for the later favourite pages.
  deleteFavorite: () => favorite.deleteFavorite(1),
  // Uses Node's own `Blob`, which, unlike a `File`, has no name, so the upload is tried without
  // one.
  uploadFile: () => file.uploadFile(new Blob(['plain text'], { type: 'text/plain' })),
  createSpu: () => goods.createSpu({ name: '测试货品' }),
  updateSpu: () => goods.updateSpu({ id: 99999, name: '测试货品' }),
  saveSpuDraft: () => goods.saveSpuDraft({ name: '草稿货品' }),
  getGoodsPage: () => goods.getGoodsPage({ pageNo: 1, pageSize: 10, categoryId: 1 }),
  getHomeGoodsPage: () => goods.getHomeGoodsPage({ pageNo: 1, pageSize: 6, sortField: 'browseCount', sortAsc: false }),
  getFavoriteGoodsPage: () => goods.getFavoriteGoodsPage({ pageNo: 1, pageSize: 6 }),
  getGoodsListByIds: () => goods.getGoodsListByIds('1,2,3'),
  getGoodsDetail: () => goods.getGoodsDetail(1),
  // The cast only fits the declared type to `Call` and changes nothing at run time: the result
  // must still have a numeric `code`.
  prefetchGoodsDetail: () => goods.prefetchGoodsDetail(1) as Promise<ApiResult<unknown>>,
  getGoodsAreaTree: () => goods.getGoodsAreaTree(),
  deleteGoods: () => goods.deleteGoods(99999),
  'KefuApi.sendKefuMessage': () => kefu.KefuApi.sendKefuMessage({ contentType: 1, content: '你好' }),
  'KefuApi.sendToUser': () => kefu.KefuApi.sendToUser({ receiverId: 3, contentType: 1, content: '你好' }),
  'KefuApi.sendToTradeAgent': () => kefu.KefuApi.sendToTradeAgent({ receiverId: 9, contentType: 1, content: '你好' }),
  'KefuApi.sendMessage': () => kefu.KefuApi.sendMessage({ receiverId: 9, contentType: 1, content: '在吗' }, false),
  'KefuApi.getKefuMessagePage': () => kefu.KefuApi.getKefuMessagePage({ pageNo: 1, pageSize: 10, userId: 9 }),
  'KefuApi.getconversationList': () => kefu.KefuApi.getconversationList({ pageNo: 1, pageSize: 10 }),
  'KefuApi.updateReadStatus': () => kefu.KefuApi.updateReadStatus({ conversationId: 1 }),
  'KefuApi.getUnreadCount': () => kefu.KefuApi.getUnreadCount(),
  'KefuApi.deleteConversation': () => kefu.KefuApi.deleteConversation(99999),
  'KefuApi.getBlockState': () => kefu.KefuApi.getBlockState(3),
  'KefuApi.blockUser': () => kefu.KefuApi.blockUser(3),
  'KefuApi.unblockUser': () => kefu.KefuApi.unblockUser(3),
  // Orders from cart row 1, which `addCart` may have filled earlier; the entries run from top to
  // bottom against one database.
  createOrder: () => order.createOrder({ items: [{ skuId: 1, count: 1, cartId: 1 }], remark: '' }),
  getOrderPage: () => order.getOrderPage({ pageNo: 1, pageSize: 10 }),
  getOrderDetail: () => order.getOrderDetail(1),
  cancelOrder: () => order.cancelOrder(99999),
  deleteOrder: () => order.deleteOrder(99999),
  receiveOrder: () => order.receiveOrder(99999),
  updateOrderStatus: () => order.updateOrderStatus(99999, 20),
  updateOrderContractNo: () => order.updateOrderContractNo(99999, 'HT-001'),
  getOrderExpressTrackList: () => order.getOrderExpressTrackList(1),
  getEnableChannelCodeList: () => pay.getEnableChannelCodeList(1),
  getPayOrder: () => pay.getPayOrder(1),
  submitPayOrder: () => pay.submitPayOrder({ id: 1, channelCode: 'wallet' }),
  confirmMockPay: () => pay.confirmMockPay(1),
  'PayWalletApi.getPayWallet': () => payWallet.PayWalletApi.getPayWallet(),
  'PayWalletApi.getWalletRechargePackageList': () => payWallet.PayWalletApi.getWalletRechargePackageList(),
  'PayWalletApi.getWalletRechargePage': () => payWallet.PayWalletApi.getWalletRechargePage({ pageNo: 1, pageSize: 10 }),
  'PayWalletApi.createWalletRecharge': () => payWallet.PayWalletApi.createWalletRecharge({ packageId: 1, payPrice: 10000 }),
  'PayWalletApi.getWalletTransactionPage': () => payWallet.PayWalletApi.getWalletTransactionPage({ pageNo: 1, pageSize: 10, type: 1 }),
  'PayWalletApi.getWalletTransactionSummary': () => payWallet.PayWalletApi.getWalletTransactionSummary({ beginTime: 0, endTime: Date.now() }),
  // The range is sent as two separate keys, `createTime[0]` for its start and `createTime[1]` for
  // its end.
  getPointRecordPage: () =>
    point.getPointRecordPage({ pageNo: 1, pageSize: 10, 'createTime[0]': '2024-01-01 00:00:00', 'createTime[1]': '2030-12-31 23:59:59' }),
  getCombinationRecordPage: () => promotion.getCombinationRecordPage({ pageNo: 1, pageSize: 10 }),
  getCombinationRecordDetail: () => promotion.getCombinationRecordDetail(1),
  getCombinationRecordSummary: () => promotion.getCombinationRecordSummary(),
  getCombinationActivity: () => promotion.getCombinationActivity(1),
  getCombinationActivityPage: () => promotion.getCombinationActivityPage({ pageNo: 1, pageSize: 10 }),
  getSeckillConfigList: () => promotion.getSeckillConfigList(),
  getSeckillActivityPage: () => promotion.getSeckillActivityPage({ pageNo: 1, pageSize: 10 }),
  getSeckillActivityDetail: () => promotion.getSeckillActivityDetail(1),
  getRewardActivity: () => promotion.getRewardActivity(1),
  getHeadCombinationRecordList: () => promotion.getHeadCombinationRecordList(1),
  getCouponTemplatePage: () => promotion.getCouponTemplatePage({ pageNo: 1, pageSize: 10 }),
  getCouponTemplate: () => promotion.getCouponTemplate(1),
  takeCoupon: () => promotion.takeCoupon(1),
  getCouponPage: () => promotion.getCouponPage({ pageNo: 1, pageSize: 10, status: 1 }),
  getCoupon: () => promotion.getCoupon(1),
  settleShopOrder: () => promotion.settleShopOrder({ items: [{ skuId: 1, count: 1 }], seckillActivityId: 1 }),
  // Names activity 99999 where the settlement above names 1, so the two entries do not follow on
  // from each other as one purchase.
  createShopOrder: () => promotion.createShopOrder({ items: [{ skuId: 1, count: 1 }], seckillActivityId: 99999 }),
  signShareCode: () => share.signShareCode('2', 'id=1'),
  decodeShareCode: () => share.decodeShareCode('1.1..AAAAAAAAAAAAAAAAAAAAAA'),
  getSignInConfigList: () => signIn.getSignInConfigList(),
  getSignInRecordSummary: () => signIn.getSignInRecordSummary(),
  createSignInRecord: () => signIn.createSignInRecord(),
  'TradeAgentApi.getUserInfo': () => tradeAgent.TradeAgentApi.getUserInfo(useUserStore().loginUserId),
  'TradeAgentApi.getTradeAgentList': () => tradeAgent.TradeAgentApi.getTradeAgentList(5, 1, 440300, '', 1),
  'TradeAgentApi.getUserList': () => tradeAgent.TradeAgentApi.getUserList(10, 1, 0, '138'),
  'TradeAgentApi.updateUser': () => tradeAgent.TradeAgentApi.updateUser({ nickname: '新名字' }),
  'TradeAgentApi.updateUserMobile': () => tradeAgent.TradeAgentApi.updateUserMobile({ mobile: '13900000000', code: '0000' }),
  'TradeAgentApi.updateUserMobileByWeixin': () => tradeAgent.TradeAgentApi.updateUserMobileByWeixin('wx-code'),
  'TradeAgentApi.updateUserPassword': () => tradeAgent.TradeAgentApi.updateUserPassword({ password: 'secret-123', code: '0000' }),
  'TradeAgentApi.resetUserPassword': () =>
    tradeAgent.TradeAgentApi.resetUserPassword({ mobile: TRADE_AGENT, code: '0000', password: 'secret-123' }),
  'UserApi.getUserInfo': () => user.UserApi.getUserInfo(),
  'UserApi.getRealnameInfo': () => user.UserApi.getRealnameInfo(),
  'UserApi.getNumData': () => user.UserApi.getNumData(),
  'UserApi.reqRealnameCertify': () =>
    user.UserApi.reqRealnameCertify({ authType: 1, name: '王五', idNumber: '110101199001011234', idPics: '{}', referer: '' }),
  'UserApi.reportBadInfo': () => user.UserApi.reportBadInfo({ userId: 3, realname: '王五', mobile: MEMBER, content: '虚假信息' }),
  getListingSwaps: () => swap.getListingSwaps(1, { pageNo: 1, pageSize: 10 }),
  getSwapsWith: () => swap.getSwapsWith(1),
  getSwapCounts: () => swap.getSwapCounts(),
  setSwapOptOut: () => swap.setSwapOptOut(99999, false),
  getAgentSwapPage: () => swap.getAgentSwapPage({ pageNo: 1, pageSize: 10 }),
  takeSwap: () => swap.takeSwap('1-2'),
  updateUserProfile: () => user.updateUserProfile({ nickname: '李华' }),
  // Both codes are `0000` while the server's is `1234`. A change that went through would move the
  // account off the number `logIn(MEMBER)` signs in with.
  updateMobile: () => user.updateMobile({ mobile: '13900000000', code: '0000', oldCode: '0000' }),
  updatePassword: () => user.updatePassword({ password: 'secret-123', code: '0000' }),
  // These end the session they run in: they go last, each with a login of its own.
  logoutUser: () => auth.logoutUser(),
  // Needs the right code, unlike the entries with `0000`, because its test demands code 0; that
  // test asks for the code just before.
  cancelAccount: () => user.cancelAccount(SMS_CODE),
};

/**
 * Operations of the catalogue that the reference server does not serve yet (none now). A new operation that the
 * client calls before its route exists goes here; the last test below fails as soon as one of them answers.
 */
const NOT_YET_SERVED = new Set<string>([]);

/** Names of every operation the catalogue modules export: stand-alone functions and the methods of the API objects. */
function catalogueOperations(): string[] {
  // The modules are listed by hand: a new API module has to be imported and added here, or its
  // operations escape the completeness test. Types leave nothing behind at run time and so never
  // turn up among the exports.
  const modules: Record<string, Record<string, unknown>> = {
    address, afterSale, alert, app, area, article, auth, brokerage, browseHistory, cart, category, comment, decorate,
    favorite, file, goods, kefu, order, pay, payWallet, point, promotion, share, signIn, swap, tradeAgent, user,
  };
  // Pure helpers of the wrappers, not operations.
  const helpers = new Set(['pointRecordQuery', 'isTelephone', 'peopleQuery']);
  // Names are not made unique. If two modules exported the same function name it would appear
  // twice, and the comparison with the keys of `calls` would fail.
  const names: string[] = [];
  for (const exports of Object.values(modules)) {
    for (const [name, value] of Object.entries(exports)) {
      // A function exported directly counts under its bare name, for example `getAddress`.
      if (typeof value === 'function' && !helpers.has(name)) names.push(name);
      else if (value && typeof value === 'object') {
        // An API object gives one name for each function it holds, so `sendMessage` in `KefuApi`
        // becomes `KefuApi.sendMessage`, the spelling used as a key in `calls`. Only an object's
        // own properties are seen; methods on a class prototype would be passed over.
        for (const [method, fn] of Object.entries(value)) if (typeof fn === 'function') names.push(`${name}.${method}`);
      }
    }
  }
  // Sorted because the order of exports and the order of `calls` have nothing to do with each
  // other.
  return names.sort();
}

/**
 * Both variables are filled in `beforeAll`, so they can be used inside tests and hooks but not
 * while the tests are being declared.
 */
let server: TestServer;
let passSmsResendWait: (server: TestServer, mobile: string) => Promise<void>;

/** A fresh login of its own for each account: the server sends one code per number per minute. */
async function logIn(mobile: string): Promise<void> {
  // Drops the session of the previous account first, so the login requests below do not go out
  // under it.
  useUserStore().logout();
  // The code has to be requested before it can be used. A second login with the same number within
  // a minute would be refused and fail at this check.
  expect((await auth.requestSmsCode('smsLogin', mobile)).code).toBe(0);
  expect((await auth.loginBySmsCode({ mobile, code: SMS_CODE })).code).toBe(0);
}

beforeAll(async () => {
  // The path is held in a constant, so TypeScript cannot follow the import and the cast supplies
  // the types. The hint in the call keeps Vite from warning that it cannot analyse the path.
  const helpers = (await import(/* @vite-ignore */ SERVER_HELPERS)) as {
    startServer(): Promise<TestServer>;
    passSmsResendWait(server: TestServer, mobile: string): Promise<void>;
  };
  server = await helpers.startServer();
  passSmsResendWait = helpers.passSmsResendWait;
  // Points the client at the address this run's server was given; it must happen before the first
  // request.
  transport.baseURL = `${server.url}/api`;
  localStorage.clear();
  // Outside a component, `useUserStore()` needs an active Pinia, so this comes before the session
  // is installed and before any login.
  setActivePinia(createPinia());
  installUserSession();
}, 60000);

afterAll(async () => {
  // If the start-up failed, `server` is still undefined; the optional call keeps a second error
  // from hiding the first.
  await server?.close();
});

describe('the catalogue against the reference server', () => {
  it('gives every catalogue operation a call in this test', () => {
    // Fails in both directions: for an exported operation without a call, and for a call whose
    // operation was renamed or removed.
    expect(catalogueOperations()).toEqual(Object.keys(calls).sort());
  });

  // Computed while the tests are declared, before the server runs, since `it.each` needs its names
  // then. The two calls that end a session are left out and get a test of their own below.
  const served = Object.keys(calls).filter((name) => !NOT_YET_SERVED.has(name) && name !== 'logoutUser' && name !== 'cancelAccount');

  it.each(served)('%s reaches a route of the server', async (name) => {
    // The session is kept from one test to the next, because a login for each would run into the
    // limit on codes. Only when no token is left, as at the very start, is a new login made.
    if (!secureStorage.get('token')) await logIn(MEMBER);
    const res = await calls[name]();
    // Any numeric code passes, a refusal included: it proves that a route answered. An unknown
    // path gives HTTP 404 without an envelope, and the message then names the operation.
    expect(res.code, `${name} got no envelope`).toBeTypeOf('number');
  });

  it('a trade agent reaches the trade-agent routes as one', async () => {
    // Replaces the member's session, as `logIn` logs out first.
    await logIn(TRADE_AGENT);
    // The entry reads `loginUserId` when it is called, so it now asks for the trade agent's own
    // record and not the member's.
    const res = await calls['TradeAgentApi.getUserInfo']();
    // Stricter than the route test: code 0 is required, so a refusal for lack of rights would fail
    // here.
    expect(res.code).toBe(0);
    expect((await calls['TradeAgentApi.getUserList']()).code).toBe(0);
  });

  it.each([
    ['logoutUser', OTHER_MEMBER],
    ['cancelAccount', LEAVING_MEMBER],
  ])('%s reaches a route of the server', async (name, mobile) => {
    // Each of these calls ends its session, so each row signs in afresh with a number no other
    // test uses.
    await logIn(mobile);
    if (name === 'cancelAccount') {
      // The cancellation takes a code of its own, a minute after the login's code.
      await passSmsResendWait(server, mobile);
      // The scene differs from that of the login, and the request must succeed before
      // `cancelAccount` can present the code.
      expect((await auth.requestSmsCode('cancelAccount', mobile)).code).toBe(0);
    }
    const res = await calls[name]();
    // A refusal does not count here; the session or the account must really have been ended.
    expect(res.code).toBe(0);
  });

  it('the operations listed as not yet served are indeed not served', async () => {
    // Without a session: a served route answers 401 in an envelope, an unknown one HTTP 404.
    const answered: string[] = [];
    // With the set empty the loop makes no call and the test passes; it takes effect once a name
    // is added.
    for (const name of NOT_YET_SERVED) {
      const res = await calls[name]();
      // A numeric code means that a route exists, whatever the answer says, so the name no longer
      // belongs in the set.
      if (typeof res.code === 'number') answered.push(name);
    }
    expect(answered, 'now served: move these out of NOT_YET_SERVED').toEqual([]);
  });
});
