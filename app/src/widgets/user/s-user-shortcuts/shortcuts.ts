export interface UserShortcut {
  caption: string;
  icon: string;
  /** A page to open, or "share" for the share sheet. */
  target: string | { url: string; params: Record<string, string> };
}

/** The user centre's rows of shortcuts; the first of the first two rows depends on the account kind. */
export function userShortcuts(isTradeAgent: boolean): UserShortcut[][] {
  return [
    [
      // Trade agents publish nothing; they bring swaps about instead.
      isTradeAgent
        ? { caption: '撮合建议', icon: '/static/img/icon-swap.svg', target: '/pages/swap/agent' }
        : { caption: '发布货品', icon: '/static/img/icon-publish1.png', target: '/pages/goods/publish' },
      { caption: '搜索货品', icon: '/static/img/shop/tools/search.png', target: '/pages/index/search' },
      { caption: '我的收藏', icon: '/static/img/shop/tools/collect.png', target: '/pages/user/goods-collect' },
      { caption: '易货库', icon: '/static/img/icon-cart.png', target: '/pages/index/cart' },
    ],
    [
      isTradeAgent
        ? { caption: '查找用户', icon: '/static/img/icon-trade-man.png', target: '/pages/user/trade_agent/list' }
        : { caption: '易货师', icon: '/static/img/icon-trade-man.png', target: { url: '/pages/chat/list', params: { filter: 'tradeAgent' } } },
      { caption: '联系客服', icon: '/static/img/shop/tools/service.png', target: '/pages/chat/index' },
      { caption: '系统设置', icon: '/static/img/icon-sys-setting.png', target: '/pages/public/setting' },
      { caption: '分享好友', icon: '/static/img/icon-share.png', target: 'share' },
    ],
    [
      { caption: '分销中心', icon: '/static/img/distribution/centre.svg', target: '/pages/commission/index' },
      { caption: '我的团队', icon: '/static/img/distribution/team.svg', target: '/pages/commission/team' },
      { caption: '签到有礼', icon: '/static/img/distribution/sign.svg', target: '/pages/app/sign' },
      { caption: '我的积分', icon: '/static/img/distribution/point.svg', target: '/pages/user/wallet/score' },
    ],
  ];
}
