/*
 * Seeds what the app's decorated pages show: one template holding the home page, the user page and
 * the tab bar, a guide page, the articles and a page showing the components. The builder functions
 * return plain objects made of components with an id and properties, drawing icons and banners
 * through the given files on the way. seedContent stores these objects as JSON text. Its inserts
 * are plain, so a second run adds the rows again or fails on a unique key.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { DrawnFiles } from '../files/drawn';
import { SEED_ARTICLES } from './content-articles';
import { showcasePage } from './showcase-page';
import { THEME, THEME_TEXT, menuIcon, tabIcon, banner, frame, navigationBar } from './decor';

/**
 * The home page, from search bar to product cards. Three links here (first banner, first notice,
 * last menu entry) carry the title 平台简介, the same one seedContent looks up among the articles;
 * whoever renames that article must change them together.
 */
function homeTemplate(files: DrawnFiles) {
  // Without a badge text the badge object keeps the same keys with show set to false, so every
  // menu entry has one shape. In the list below only 易货师 passes a text, 认证, and gets the red
  // badge.
  const menu = (title: string, url: string, icon: string, color: string, badge?: string) => ({
    title,
    titleColor: '#333333',
    url,
    iconUrl: menuIcon(files, icon, color),
    badge: badge ? { show: true, text: badge, bgColor: '#d42a00', textColor: '#ffffff' } : { show: false, text: '', bgColor: '', textColor: '' },
  });
  // The menu has 2 rows of 4 columns, which its eight entries fill exactly. The product cards name
  // goods by the fixed ids 1 to 4; nothing here checks that they exist, so the goods seed has to
  // supply them.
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

/**
 * The user page: a coloured member card, then orders, wallet and a menu of promotions on white
 * cards.
 */
function userTemplate(files: DrawnFiles) {
  // Spread first into the properties of three components, so a key written after it wins: UserCard
  // replaces the white bgColor with THEME, while the order and wallet cards keep the white.
  const cardStyle = { bgType: 'color', bgColor: '#ffffff', bgImg: '' };
  // The order card has a top margin of -24, which pulls it up over the coloured member card. That
  // card has a bottom padding of 40, so 16 of it remain free between its content and the order
  // card.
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
      {
        id: 'MenuGrid',
        property: {
          column: 4,
          list: [
            { title: '拼团活动', url: '/pages/activity/groupon/list', iconUrl: menuIcon(files, 'groupon', '#e03131') },
            { title: '我的拼团', url: '/pages/activity/groupon/order', iconUrl: menuIcon(files, 'mygroupon', '#f76707') },
            { title: '限时秒杀', url: '/pages/activity/seckill/list', iconUrl: menuIcon(files, 'seckill', '#c2255c') },
            { title: '领券中心', url: '/pages/coupon/list', iconUrl: menuIcon(files, 'coupon', '#d9480f') },
          ],
          style: frame({ bgColor: '#ffffff', marginTop: 16, marginLeft: 24, marginRight: 24, paddingTop: 16, paddingBottom: 16, borderTopLeftRadius: 16, borderTopRightRadius: 16, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 }),
        },
      },
    ],
  };
}

/**
 * The tab bar. It sits in the same template row as the home and user pages, so switching the
 * template changes all three.
 */
function basicTemplate(files: DrawnFiles) {
  // Draws both states of a tab's icon: the plain one, and the one for the selected tab.
  const item = (text: string, url: string, icon: string) => ({
    text,
    url,
    iconUrl: tabIcon(files, icon, false),
    activeIconUrl: tabIcon(files, icon, true),
  });
  // For 发布 the key after the spread replaces the selected icon with the plain one, so the raised
  // button looks the same in both states. Written before the spread, it would be overwritten by
  // the value from item.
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

/**
 * A page of its own, outside the template: a banner leading to certification, a title and goods 1
 * to 3 in one column. Like the home page it relies on those ids being seeded.
 */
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

/**
 * The order matters in one place: the articles must be stored before the last page is built, since
 * that page needs an article's id. If a step fails, rows already inserted stay unless the caller
 * passed a transaction.
 */
export async function seedContent(db: Kysely<Database>, files: DrawnFiles): Promise<void> {
  // The three builders run while the values are put together, so an error in one of them stops the
  // seed before this row is written.
  await db
    .insertInto('promotion_diy_template')
    .values({
      name: '禾川集默认模板',
      used: 1,
      home_property: JSON.stringify(homeTemplate(files)),
      user_property: JSON.stringify(userTemplate(files)),
      basic_property: JSON.stringify(basicTemplate(files)),
    })
    .execute();
  await db.insertInto('promotion_decorate_page').values({ name: '易货指南', property: JSON.stringify(guidePage(files)) }).execute();
  const now = Date.now();
  // One insert for all articles. Author and time come after the spread, so they override such keys
  // in SEED_ARTICLES, and all articles share the same creation time.
  await db
    .insertInto('promotion_article')
    .values(SEED_ARTICLES.map((a) => ({ ...a, author: '禾川集', created_at: now })))
    .execute();
  // The id is given by the database, so the article is found by its title. If no article has it,
  // this throws and the seed stops, where a plain lookup would leave about undefined and fail less
  // clearly on the next line.
  const about = await db.selectFrom('promotion_article').select('id').where('title', '=', '平台简介').executeTakeFirstOrThrow();
  await db.insertInto('promotion_decorate_page').values({ name: '装修组件一览', property: JSON.stringify(showcasePage(files, about.id)) }).execute();
}
