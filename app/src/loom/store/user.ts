import { defineStore } from 'pinia';
import { ref } from 'vue';
import { UserApi } from '@/loom/api/user';
import type { ApiRecord, NumData, TradeAgent, MemberInfo, WalletInfo } from '@/loom/api/types';
import { getStorage, getStoredRecord, setStorage } from '@/loom/platform/storage';
import { secureStorage } from '@/loom/platform/secure-storage';
import { getOs } from '@/loom/platform/os';
import { registerRequestSession, type RequestCustom } from '@/loom/request';
import { useAppStore } from './app';
import { useCartStore } from './cart';
import { useModalStore } from './modal';
import { saveOnChange } from './persist';
import { AUTO_RECOMMEND_KEY, USER_STORAGE_KEY, storedAutoRecommend } from './saved-user';
/** At most one profile refresh in this many ms. */
export const PROFILE_THROTTLE_MS = 10000;
const TRADE_AGENT_TYPE = 3;

const emptyUserInfo = (): MemberInfo => ({
  id: 0,
  nickname: '',
  name: '',
  avatar: '',
  mobile: '',
  sex: 0,
  point: 0,
  userType: 0,
  realnameAuth: 0,
  authType: null,
  idNumber: '',
  idPics: '',
  referer: '',
  areaId: 0,
  areaName: '',
  isDefault: 0,
  brokerageEnabled: false,
  brokerageUserId: null,
  hasPassword: false,
  birthday: '',
  loginDate: null,
  createTime: 0,
});
const emptyWallet = (): WalletInfo => ({ balance: 0 });
const initialNumData = (): NumData => ({ orderCount: 0, favoriteCount: 0, spuCount: 0 });

function storeOrLog(key: string, value: unknown): void {
  try {
    setStorage(key, value);
  } catch {
    console.log(`storage保存失败：${key}=`, value);
  }
}

function storedUserId(): number {
  return Number(getStorage('login-userid')) || 0;
}

interface UserState {
  userInfo: MemberInfo;
  realnameInfo: ApiRecord;
  userWallet: WalletInfo;
  isLogin: boolean;
  loginUserId: number;
  isTradeAgent: boolean;
  tradeAgentList: TradeAgent[];
  currGoodsInAreaId: number;
  numData: NumData;
  /** Whether `numData` holds the server's figures for this member, rather than the zeros of no answer yet. */
  numDataAnswered: boolean;
  autoRecommend: boolean;
  lastUpdateTime: number;
  unReadCount: number;
}

/** Who is using the client; tokens stay in secure storage, never in the saved state or a log line. */
export const useUserStore = defineStore('user', () => {
  const saved = getStoredRecord<UserState>(USER_STORAGE_KEY);

  // A state saved by an older client may lack fields: the blank record fills them.
  const userInfo = ref<MemberInfo>({ ...emptyUserInfo(), ...saved.userInfo });
  const realnameInfo = ref<ApiRecord>(saved.realnameInfo ?? {});
  const userWallet = ref<WalletInfo>(saved.userWallet ?? emptyWallet());
  // The session is the stored token: a saved state cannot claim a login whose token is gone.
  const isLogin = ref<boolean>(Boolean(secureStorage.get('token')));
  const loginUserId = ref<number>(saved.loginUserId ?? storedUserId());
  const isTradeAgent = ref<boolean>(saved.isTradeAgent ?? Number(getStorage('is-trade-agent')) === 1);
  const tradeAgentList = ref<TradeAgent[]>(saved.tradeAgentList ?? []);
  const currGoodsInAreaId = ref<number>(saved.currGoodsInAreaId ?? 0);
  const numData = ref<NumData>(saved.numData ?? initialNumData());
  const numDataAnswered = ref<boolean>(saved.numDataAnswered ?? false);
  const autoRecommend = ref<boolean>(storedAutoRecommend());
  const lastUpdateTime = ref<number>(saved.lastUpdateTime ?? 0);
  const unReadCount = ref<number>(saved.unReadCount ?? 0);
  /** Unread alerts of the notification centre, counted in the message tab's figure with the chat's. */
  const alertUnread = ref<number>(0);

  saveOnChange(
    USER_STORAGE_KEY,
    (): UserState => ({
      userInfo: userInfo.value,
      realnameInfo: realnameInfo.value,
      userWallet: userWallet.value,
      isLogin: isLogin.value,
      loginUserId: loginUserId.value,
      isTradeAgent: isTradeAgent.value,
      tradeAgentList: tradeAgentList.value,
      currGoodsInAreaId: currGoodsInAreaId.value,
      numData: numData.value,
      numDataAnswered: numDataAnswered.value,
      autoRecommend: autoRecommend.value,
      lastUpdateTime: lastUpdateTime.value,
      unReadCount: unReadCount.value,
    }),
  );

  function setToken(token = '', refreshToken = '', userType = 0, userId = 0, isRefresh = false): boolean {
    console.log('登录凭证已更新', { userType, userId, isRefresh });
    if (!isRefresh) isTradeAgent.value = userType === TRADE_AGENT_TYPE;
    storeOrLog('is-trade-agent', isTradeAgent.value ? 1 : 0);
    storeOrLog('login-userid', userId);
    if (!token) {
      isLogin.value = false;
      secureStorage.remove('token');
      secureStorage.remove('refresh-token');
    } else {
      isLogin.value = true;
      secureStorage.set('token', token);
      secureStorage.set('refresh-token', refreshToken);
      if (getStorage(AUTO_RECOMMEND_KEY) === undefined) {
        autoRecommend.value = true;
        storeOrLog(AUTO_RECOMMEND_KEY, true);
      }
      void loginAfter();
    }
    return isLogin.value;
  }

  function setAutoRecommend(value: boolean): void {
    autoRecommend.value = value;
    storeOrLog(AUTO_RECOMMEND_KEY, value);
  }

  function reloadUserIdWhenEmpty(): void {
    if (loginUserId.value) return;
    const stored = storedUserId();
    console.log('loginUserId 为空，从 storage 重新读取：', stored);
    loginUserId.value = stored;
  }

  /** Answers the profile now on the server (undefined when the request failed, the stored one kept). */
  async function getInfo(custom?: RequestCustom): Promise<MemberInfo | undefined> {
    console.log('getInfo', { isTradeAgent: isTradeAgent.value, loginUserId: loginUserId.value });
    reloadUserIdWhenEmpty();
    // The trade-agent and wallet operations load with their first use: the first screen needs neither.
    const res = isTradeAgent.value
      ? await (await import('@/loom/api/trade-agent')).TradeAgentApi.getUserInfo(loginUserId.value)
      : await UserApi.getUserInfo(custom);
    if (res.code !== 0) return undefined;
    userInfo.value = res.data ?? emptyUserInfo();
    return userInfo.value;
  }

  async function getRealnameInfo(): Promise<ApiRecord | undefined> {
    reloadUserIdWhenEmpty();
    const res = await UserApi.getRealnameInfo();
    if (res.code !== 0) return undefined;
    realnameInfo.value = res.data ?? {};
    return realnameInfo.value;
  }

  async function getWallet(): Promise<void> {
    const { PayWalletApi } = await import('@/loom/api/pay-wallet');
    const res = await PayWalletApi.getPayWallet();
    if (res.code === 0) userWallet.value = res.data ?? emptyWallet();
  }

  function getNumData(): void {
    void UserApi.getNumData().then((res) => {
      if (res.code !== 0 || !res.data) return;
      const { orderCount, favoriteCount, spuCount } = res.data;
      numData.value = { ...numData.value, orderCount, favoriteCount, spuCount };
      numDataAnswered.value = true;
    });
  }

  async function updateUserData(): Promise<MemberInfo | undefined> {
    if (!isLogin.value) {
      resetUserData();
      return undefined;
    }
    const now = Date.now();
    if (lastUpdateTime.value + PROFILE_THROTTLE_MS > now) return undefined;
    lastUpdateTime.value = now;
    await getInfo();
    return userInfo.value;
  }

  function resetUserData(): void {
    setToken();
    userInfo.value = emptyUserInfo();
    userWallet.value = emptyWallet();
    numData.value = initialNumData();
    numDataAnswered.value = false;
    loginUserId.value = 0;
    // The next member on this device gets neither the certification record nor the unread badge
    // of the last one, and the profile throttle must not hold back the next login's profile.
    realnameInfo.value = {};
    unReadCount.value = 0;
    alertUnread.value = 0;
    lastUpdateTime.value = 0;
    useCartStore().emptyList();
  }

  async function loginAfter(): Promise<void> {
    // The counters of 我的 belong to the member just logged in; the tab may have been drawn before.
    getNumData();
    await updateUserData();
    void useCartStore().getList();
    // The share data and the referrer binding load with the first login: the first screen needs neither.
    const [{ getShareInfo }, { bindBrokerageUser }] = await Promise.all([import('@/loom/platform/share-info'), import('./share')]);
    getShareInfo();
    const bindMobile = useAppStore().platform.bind_mobile;
    if (bindMobile && !userInfo.value.mobile) useModalStore().showAuthModal('changeMobile');
    void bindBrokerageUser();
  }

  function logout(): boolean {
    resetUserData();
    // The next member on this device gets neither the last one's notifications nor their home copy.
    void import('@/loom/platform/device-forget').then((device) => device.forgetDevice());
    return true;
  }

  return {
    userInfo,
    realnameInfo,
    userWallet,
    isLogin,
    loginUserId,
    isTradeAgent,
    tradeAgentList,
    currGoodsInAreaId,
    numData,
    numDataAnswered,
    autoRecommend,
    lastUpdateTime,
    unReadCount,
    alertUnread,
    setToken,
    setAutoRecommend,
    getInfo,
    getRealnameInfo,
    getWallet,
    getNumData,
    updateUserData,
    resetUserData,
    loginAfter,
    logout,
  };
});

/** Whether the current user may browse: on Android a visitor who is not logged in only meets the login screen. */
export function mayBrowse(): boolean {
  return getOs() === 'ios' || useUserStore().isLogin;
}

/**
 * Gives the request layer its session: tokens of a login answer go to `setToken`, an expiry that
 * could not be renewed logs out. Called once at install, after Pinia is active.
 */
export function installUserSession(): void {
  registerRequestSession({
    tokensArrived: (tokens) => {
      useUserStore().setToken(tokens.accessToken, tokens.refreshToken, tokens.userType, tokens.userId, tokens.renewal);
    },
    sessionExpired: () => {
      useUserStore().logout();
    },
    isLogin: () => useUserStore().isLogin,
  });
}
