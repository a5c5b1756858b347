import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { saveDrawnFile, type DrawnFiles } from '../files/drawn';
import { SEED_ARTICLES } from './content-articles';
import { showcasePage } from './showcase-page';

export const THEME = '#e9b461';
const MUTED = '#9aa0a6';
/** Texts in the theme's gold: dark enough to read on white (≥ 4.5:1). */
const THEME_TEXT = '#8a5a14';
/** Texts laid on the gold itself (≥ 4.5:1 on it). */
const ON_THEME_TEXT = '#3d2808';

/** White glyphs on a 96 × 96 canvas, drawn for the menu and the tab bar. */
const GLYPHS: Record<string, string> = {
  publish: '<rect x="26" y="20" width="44" height="56" rx="6" fill="none" stroke="#fff" stroke-width="6"/><path d="M48 36v24M36 48h24" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  agent: '<circle cx="48" cy="34" r="13" fill="#fff"/><path d="M22 78c2-16 13-24 26-24s24 8 26 24z" fill="#fff"/><path d="M48 56l-5 6 5 14 5-14z" fill="currentColor"/>',
  library: '<path d="M20 38l28-14 28 14v34l-28 14-28-14z" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/><path d="M20 38l28 14 28-14M48 52v34" stroke="#fff" stroke-width="6" fill="none"/>',
  order: '<rect x="24" y="18" width="48" height="60" rx="6" fill="none" stroke="#fff" stroke-width="6"/><path d="M36 36h24M36 50h24M36 64h14" stroke="#fff" stroke-width="6" stroke-linecap="round"/>',
  category: '<rect x="20" y="20" width="24" height="24" rx="5" fill="#fff"/><rect x="52" y="20" width="24" height="24" rx="5" fill="#fff"/><rect x="20" y="52" width="24" height="24" rx="5" fill="#fff"/><circle cx="64" cy="64" r="12" fill="#fff"/>',
  faq: '<circle cx="48" cy="48" r="28" fill="none" stroke="#fff" stroke-width="6"/><path d="M40 40a8 8 0 1 1 12 7c-3 2-4 4-4 7" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round"/><circle cx="48" cy="64" r="4" fill="#fff"/>',
  service: '<path d="M24 52v-6a24 24 0 0 1 48 0v6" fill="none" stroke="#fff" stroke-width="6"/><rect x="18" y="48" width="14" height="22" rx="5" fill="#fff"/><rect x="64" y="48" width="14" height="22" rx="5" fill="#fff"/><path d="M71 70c0 8-8 12-18 12" fill="none" stroke="#fff" stroke-width="5"/>',
  about: '<circle cx="48" cy="48" r="28" fill="none" stroke="#fff" stroke-width="6"/><path d="M48 44v20" stroke="#fff" stroke-width="6" stroke-linecap="round"/><circle cx="48" cy="32" r="4" fill="#fff"/>',
  notice: '<path d="M20 40h14l22-14v44L34 56H20z" fill="#fff"/><path d="M64 36a16 16 0 0 1 0 24M70 28a26 26 0 0 1 0 40" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>',
};

/** Tab bar outlines, stroked in the item's colour. */
const TAB_GLYPHS: Record<string, string> = {
  home: '<path d="M16 44L48 18l32 26v34H58V58H38v20H16z" fill="none" stroke="COLOR" stroke-width="6" stroke-linejoin="round"/>',
  publish: '<circle cx="48" cy="48" r="40" fill="COLOR"/><path d="M48 28v40M28 48h40" stroke="#fff" stroke-width="8" stroke-linecap="round"/>',
  chat: '<path d="M16 24h64v40H42L26 78V64H16z" fill="none" stroke="COLOR" stroke-width="6" stroke-linejoin="round"/><circle cx="36" cy="44" r="4" fill="COLOR"/><circle cx="48" cy="44" r="4" fill="COLOR"/><circle cx="60" cy="44" r="4" fill="COLOR"/>',
  cart: '<path d="M18 32l30-14 30 14v34L48 80 18 66z" fill="none" stroke="COLOR" stroke-width="6" stroke-linejoin="round"/><path d="M18 32l30 14 30-14M48 46v34" fill="none" stroke="COLOR" stroke-width="6" stroke-linejoin="round"/>',
  user: '<circle cx="48" cy="34" r="16" fill="none" stroke="COLOR" stroke-width="6"/><path d="M18 82c2-18 15-28 30-28s28 10 30 28" fill="none" stroke="COLOR" stroke-width="6" stroke-linecap="round"/>',
};

export function menuIcon(files: DrawnFiles, name: string, color: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96" color="${color}"><rect width="96" height="96" rx="28" fill="${color}"/>${GLYPHS[name]}</svg>\n`;
  return saveDrawnFile(files, `menu-${name}.svg`, svg);
}

function tabIcon(files: DrawnFiles, name: string, active: boolean): string {
  // the raised publish button keeps the theme colour whether or not its page is open
  const color = active || name === 'publish' ? THEME : MUTED;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">${TAB_GLYPHS[name].replaceAll('COLOR', color)}</svg>\n`;
  return saveDrawnFile(files, `tab-${name}${active ? '-active' : ''}.svg`, svg);
}

export function banner(files: DrawnFiles, name: string, title: string, subtitle: string, from: string, to: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="750" height="300" rx="24" fill="url(#g)"/>
<circle cx="640" cy="70" r="120" fill="#ffffff" opacity="0.12"/><circle cx="700" cy="260" r="80" fill="#ffffff" opacity="0.1"/>
<text x="56" y="140" font-size="56" font-weight="bold" fill="#ffffff">${title}</text>
<text x="56" y="204" font-size="30" fill="#ffffff" opacity="0.9">${subtitle}</text>
</svg>
`;
  return saveDrawnFile(files, `${name}.svg`, svg);
}

/** The frame style of a block, in rpx. */
export function frame(overrides: Record<string, number | string> = {}) {
  return {
    bgType: 'color',
    bgColor: '',
    bgImage: '',
    marginTop: 0,
    marginBottom: 0,
    marginLeft: 0,
    marginRight: 0,
    paddingTop: 0,
    paddingRight: 0,
    paddingBottom: 0,
    paddingLeft: 0,
    borderTopLeftRadius: 0,
    borderTopRightRadius: 0,
    borderBottomRightRadius: 0,
    borderBottomLeftRadius: 0,
    ...overrides,
  };
}

export const navigationBar = (title: string) => ({
  styleType: 'normal',
  alwaysShow: true,
  bgType: 'color',
  bgColor: THEME,
  bgImg: '',
  title,
  titleColor: ON_THEME_TEXT,
});

function homeTemplate(files: DrawnFiles) {
  const menu = (title: string, url: string, icon: string, color: string, badge?: string) => ({
    title,
    titleColor: '#333333',
    url,
    iconUrl: menuIcon(files, icon, color),
    badge: badge ? { show: true, text: badge, bgColor: '#d42a00', textColor: '#ffffff' } : { show: false, text: '', bgColor: '', textColor: '' },
  });
  return {
    navigationBar: navigationBar('禾川集'),
    page: { backgroundColor: '#f6f6f6', backgroundImage: '' },
    components: [
      {
        id: 'SearchBar',
        property: {
          placeholder: '搜索不动产、大宗货品、债权',
          borderRadius: 18,
          hotKeywords: ['商铺', '钢材', '应收账款'],
          textColor: '#666666',
          backgroundColor: '#ffffff',
          style: frame({ bgType: 'color', bgColor: THEME, paddingTop: 12, paddingBottom: 16, paddingLeft: 24, paddingRight: 24 }),
        },
      },
      {
        id: 'Carousel',
        property: {
          type: 'default',
          indicator: 'dot',
          autoplay: true,
          interval: 4000,
          items: [
            { type: 'img', imgUrl: banner(files, 'banner-barter', '以物易物 盘活资产', '不动产 · 大宗货品 · 债权 一站撮合', '#2f9e5b', '#1d6f40'), url: '/pages/public/richtext?title=平台简介' },
            { type: 'img', imgUrl: banner(files, 'banner-agent', '认证易货师 全程跟进', '确认 · 签约 · 公证 · 交割 有人负责', '#d9822b', '#b45309'), url: '/pages/user/trade_agent/list' },
          ],
          style: frame({ marginLeft: 24, marginRight: 24, marginTop: 16, borderTopLeftRadius: 16, borderTopRightRadius: 16, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 }),
        },
      },
      {
        id: 'NoticeBar',
        property: {
          iconUrl: menuIcon(files, 'notice', '#f08c00'),
          contents: [
            { text: '实名认证的会员即可发布货品，易货师全程跟进每一笔交换。', url: '/pages/public/richtext?title=平台简介' },
            { text: '平台易货师已覆盖北京、上海、广州、深圳、杭州、成都等城市。', url: '/pages/user/trade_agent/list' },
          ],
          textColor: '#8a5a00',
          backgroundColor: '#fff8e6',
          style: frame({ bgColor: '#fff8e6', marginTop: 16, marginLeft: 24, marginRight: 24, borderTopLeftRadius: 12, borderTopRightRadius: 12, borderBottomLeftRadius: 12, borderBottomRightRadius: 12 }),
        },
      },
      {
        id: 'MenuSwiper',
        property: {
          layout: 'iconText',
          row: 2,
          column: 4,
          iconSize: 96,
          circular: true,
          autoplay: false,
          interval: 5000,
          duration: 500,
          dotStyle: 'long',
          list: [
            menu('发布货品', '/pages/goods/publish', 'publish', '#2f9e5b'),
            menu('易货师', '/pages/user/trade_agent/list', 'agent', '#1c7ed6', '认证'),
            menu('易货库', '/pages/index/cart', 'library', '#f08c00'),
            menu('我的订单', '/pages/order/list', 'order', '#7048e8'),
            menu('货品分类', '/pages/index/category', 'category', '#0ca678'),
            menu('常见问题', '/pages/public/faq', 'faq', '#e8590c'),
            menu('联系客服', '/pages/chat/index', 'service', '#1098ad'),
            menu('关于我们', '/pages/public/richtext?title=平台简介', 'about', '#495057'),
          ],
          style: frame({ bgType: 'color', bgColor: '#ffffff', marginTop: 16, marginLeft: 24, marginRight: 24, paddingTop: 8, borderTopLeftRadius: 16, borderTopRightRadius: 16, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 }),
          bgType: 'color',
          bgColor: '#ffffff',
          bgImg: '',
        },
      },
      {
        id: 'ProductCard',
        property: {
          layoutType: 'twoCol',
          spuIds: [1, 2, 3, 4],
          fields: {
            name: { show: true, color: '#333333' },
            introduction: { show: true, color: '#707070' },
            price: { show: true, color: '#ff3000' },
            marketPrice: { show: false, color: '#c4c4c4' },
            salesCount: { show: false, color: '#c4c4c4' },
            stock: { show: false, color: '#c4c4c4' },
          },
          badge: { show: false, imgUrl: '' },
          btnBuy: { type: 'text', text: '去易货', bgBeginColor: '#eecc89', bgEndColor: THEME, imgUrl: '' },
          space: 8,
          borderRadiusTop: 10,
          borderRadiusBottom: 10,
          style: frame({ marginLeft: 16, marginRight: 16, marginTop: 8 }),
        },
      },
    ],
  };
}

function userTemplate() {
  const cardStyle = { bgType: 'color', bgColor: '#ffffff', bgImg: '' };
  return {
    navigationBar: navigationBar('我的'),
    page: { backgroundColor: '#f6f6f6', backgroundImage: '' },
    components: [
      { id: 'UserCard', property: { ...cardStyle, bgColor: THEME, space: 16, style: frame({ bgColor: THEME, paddingTop: 24, paddingBottom: 40 }) } },
      {
        id: 'UserOrder',
        property: { ...cardStyle, style: frame({ bgColor: '#ffffff', marginTop: -24, marginLeft: 24, marginRight: 24, borderTopLeftRadius: 16, borderTopRightRadius: 16, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 }) },
      },
      {
        id: 'UserWallet',
        property: { ...cardStyle, style: frame({ bgColor: '#ffffff', marginTop: 16, marginLeft: 24, marginRight: 24, borderTopLeftRadius: 16, borderTopRightRadius: 16, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 }) },
      },
    ],
  };
}

function basicTemplate(files: DrawnFiles) {
  const item = (text: string, url: string, icon: string) => ({
    text,
    url,
    iconUrl: tabIcon(files, icon, false),
    activeIconUrl: tabIcon(files, icon, true),
  });
  return {
    tabbar: {
      mode: 2,
      // Five items in mode 2: the middle one, "发布", is drawn as the large raised button.
      items: [
        item('首页', '/pages/index/index', 'home'),
        item('易货库', '/pages/index/cart', 'cart'),
        { ...item('发布', '/pages/goods/publish', 'publish'), activeIconUrl: tabIcon(files, 'publish', false) },
        item('消息', '/pages/chat/list', 'chat'),
        item('我的', '/pages/index/user', 'user'),
      ],
      style: { bgType: 'color', bgColor: '#ffffff', bgImg: '', color: '#6b7079', activeColor: THEME_TEXT },
    },
  };
}

function guidePage(files: DrawnFiles) {
  return {
    navigationBar: navigationBar('易货指南'),
    page: { backgroundColor: '#ffffff', backgroundImage: '' },
    components: [
      {
        id: 'ImageBar',
        property: {
          imgUrl: banner(files, 'banner-guide', '三步开启易货', '实名认证 · 发布货品 · 易货师撮合', '#1c7ed6', '#1864ab'),
          url: '/pages/user/certify',
          style: frame({ marginLeft: 24, marginRight: 24, marginTop: 16 }),
        },
      },
      { id: 'TitleBar', property: { title: '精选易货货品', description: '平台易货师推荐', titleColor: '#333333', descriptionColor: '#6b6b6b', style: frame({ marginTop: 24, paddingLeft: 24 }) } },
      {
        id: 'ProductCard',
        property: {
          layoutType: 'oneColSmallImg',
          spuIds: [1, 2, 3],
          fields: { name: { show: true, color: '#333333' }, introduction: { show: true, color: '#707070' }, price: { show: true, color: '#ff3000' } },
          badge: { show: false, imgUrl: '' },
          btnBuy: { type: 'text', text: '查看', bgBeginColor: '#eecc89', bgEndColor: THEME, imgUrl: '' },
          space: 8,
          borderRadiusTop: 10,
          borderRadiusBottom: 10,
          style: frame({ marginLeft: 24, marginRight: 24 }),
        },
      },
      { id: 'Divider', property: { height: 30, lineWidth: 1, lineColor: '#eeeeee', borderType: 'solid', paddingType: 'horizontal', style: frame() } },
    ],
  };
}

export async function seedContent(db: Kysely<Database>, files: DrawnFiles): Promise<void> {
  await db
    .insertInto('promotion_diy_template')
    .values({
      name: '禾川集默认模板',
      used: 1,
      home_property: JSON.stringify(homeTemplate(files)),
      user_property: JSON.stringify(userTemplate()),
      basic_property: JSON.stringify(basicTemplate(files)),
    })
    .execute();
  await db.insertInto('promotion_decorate_page').values({ name: '易货指南', property: JSON.stringify(guidePage(files)) }).execute();
  const now = Date.now();
  await db
    .insertInto('promotion_article')
    .values(SEED_ARTICLES.map((a) => ({ ...a, author: '禾川集', created_at: now })))
    .execute();
  const about = await db.selectFrom('promotion_article').select('id').where('title', '=', '平台简介').executeTakeFirstOrThrow();
  await db.insertInto('promotion_decorate_page').values({ name: '装修组件一览', property: JSON.stringify(showcasePage(files, about.id)) }).execute();
}
