/*
 * Builds the data of one custom page as a plain object: a navigation bar, a page background and a
 * list of blocks, each with a type in `id` and its settings in `property`. Pictures are drawn
 * while that object is being put together: each helper saves an SVG into `files` and its result
 * goes straight into an image field. Nothing is written to the database here. Listings,
 * activities, coupons and categories are named by fixed ids, so the page fits only a database
 * whose seed gave them those numbers; the article's id alone is passed in.
 */
import { saveDrawnFile, type DrawnFiles } from '../files/drawn';
import { THEME, banner, frame, menuIcon, navigationBar } from './decor';

/** A flat picture with a caption, for the cube, the live covers and the pop-up. */
function tile(files: DrawnFiles, name: string, caption: string, color: string, width = 300, height = 300): string {
  // Everything but the text's drop of 14 scales with the size. The circle sits 80% across and 20%
  // down with a radius of 30% of the shorter side, and the caption takes a seventh of that side. A
  // 300 × 150 tile gets a circle at 240, 30 with radius 45, a font of 21 and a baseline at 89. The
  // drop is there because `y` places the baseline, not the middle, of the letters. The caption is
  // neither wrapped nor shrunk, so a long one runs over both edges, and it goes in unescaped, as
  // in `banner`.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
<rect width="${width}" height="${height}" fill="${color}"/>
<circle cx="${width * 0.8}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.3}" fill="#ffffff" opacity="0.14"/>
<text x="${width / 2}" y="${height / 2 + 14}" font-size="${Math.round(Math.min(width, height) / 7)}" font-weight="bold" fill="#ffffff" text-anchor="middle">${caption}</text>
</svg>
`;
  // Banners are saved under the same plain pattern, so a tile and a banner must not share a name.
  // The size is not part of it either: the same caption in two sizes needs two names.
  return saveDrawnFile(files, `${name}.svg`, svg);
}

/** A picture split into three labelled panels: the hot zone block puts one tap area over each. */
function hotzonePicture(files: DrawnFiles): string {
  // Draws one panel of 250 units from its left edge `x`. The label is anchored at its middle, x +
  // 125, so the three labels stand at 125, 375 and 625. The baseline at 165 lies a little under
  // the half height of 150, which centres letters of size 40 by eye.
  const panel = (x: number, label: string, color: string) =>
    `<rect x="${x}" y="0" width="250" height="300" fill="${color}"/><text x="${x + 125}" y="165" font-size="40" font-weight="bold" fill="#ffffff" text-anchor="middle">${label}</text>`;
  // Three panels of 250 fill the width of 750 exactly. The HotZone block lays its areas over them
  // in percent: 0 to 33.3, 33.3 to 66.7 and 66.7 to 100, with the middle one 33.4 wide so that the
  // rounded thirds still add up to 100. Moving, resizing or reordering a panel means changing
  // those areas and their links too, as nothing connects the two.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300">
${panel(0, '不动产', '#2f7d4f')}${panel(250, '大宗货品', '#a85b13')}${panel(500, '债权类', '#28569c')}
</svg>
`;
  // The name is fixed and the function takes no text or colours, so there is one such picture
  // however often it is called.
  return saveDrawnFile(files, 'hotzone-categories.svg', svg);
}

/**
 * Which texts of a listing are shown and in what colour. ProductCard and ProductList hold this
 * same object, not copies, so an edit here changes both, and so would changing it through one of
 * them. The introduction keeps a colour although it is hidden, so that turning `show` on is
 * enough.
 */
const listingFields = {
  name: { show: true, color: '#333333' },
  introduction: { show: false, color: '#6b6b6b' },
  price: { show: true, color: '#d42a00' },
};

/**
 * The demo's custom page with one block of every type the client draws, each with the data its
 * component reads: a place to see every block, and to check that none of them draws empty.
 */
export function showcasePage(files: DrawnFiles, articleId: number) {
  // The look shared by the blocks that stand as rounded cards: 16 above, 24 at the sides, all four
  // corners 16. Overrides come after these, so `card({ bgColor: '#ffffff', marginBottom: 200 })`
  // keeps the margins and corners and adds the two values. The background stays an empty string
  // unless one is passed, which is why the white cards name their colour each time. Blocks that
  // need other margins or no rounded frame call `frame` directly.
  const card = (overrides: Record<string, number | string> = {}) =>
    frame({ marginTop: 16, marginLeft: 24, marginRight: 24, borderTopLeftRadius: 16, borderTopRightRadius: 16, borderBottomLeftRadius: 16, borderBottomRightRadius: 16, ...overrides });
  // One menu entry, with its icon drawn and saved at the moment of the call. The grid and list
  // blocks spread the result and then set their own `subtitle`, so the spread has to come first or
  // the empty default would win. A badge given that way replaces the whole default instead of
  // merging with it: the customer service entry therefore lists all four of its fields, not just
  // `show` and `text`. `icon` must be a key of GLYPHS.
  const entry = (title: string, url: string, icon: string, color: string) => ({
    title,
    titleColor: '#333333',
    subtitle: '',
    url,
    iconUrl: menuIcon(files, icon, color),
    badge: { show: false, text: '', bgColor: '', textColor: '' },
  });
  // `id` is the type of a block and not a unique key: TitleBar occurs three times. The cube counts
  // in cells, not percent: its four pictures cover 4 + 2 + 1 + 1 = 8 cells, a full grid of 4 × 2,
  // and each is drawn at 150 units per cell, so 2 × 1 cells take a 300 × 150 tile. Changing a
  // cell's span means changing its tile's size. Coupon amounts are in fen and repeat the promotion
  // seed by hand: 200000 is 2,000 yuan off from 100,000 yuan.
  return {
    navigationBar: navigationBar('装修组件一览'),
    page: { backgroundColor: '#f6f6f6', backgroundImage: '' },
    components: [
      {
        id: 'SearchBar',
        property: { placeholder: '搜索货品', borderRadius: 18, hotKeywords: [], textColor: '#666666', style: frame({ bgColor: THEME, paddingTop: 12, paddingBottom: 16, paddingLeft: 24, paddingRight: 24 }) },
      },
      {
        id: 'Carousel',
        property: {
          indicator: 'number',
          autoplay: true,
          interval: 4000,
          items: [
            { type: 'img', imgUrl: banner(files, 'banner-showcase-1', '装修组件一览', '每一种组件在此展示一次', '#6741d9', '#4c2db0'), url: '/pages/public/richtext?title=平台简介' },
            { type: 'img', imgUrl: banner(files, 'banner-showcase-2', '轮播图', '自动播放 · 手指滑动 · 页码指示', '#0b7285', '#095c6b'), url: '/pages/goods/list' },
          ],
          style: card(),
        },
      },
      {
        id: 'NoticeBar',
        property: { iconUrl: menuIcon(files, 'notice', '#f08c00'), contents: [{ text: '本页面展示全部装修组件，供运营人员参考。', url: '/pages/public/faq' }], textColor: '#8a5a00', style: card({ bgColor: '#fff8e6' }) },
      },
      { id: 'TitleBar', property: { title: '菜单组件', description: '宫格、列表与滑动菜单', titleColor: '#333333', descriptionColor: '#6b6b6b', style: frame({ marginTop: 24, paddingLeft: 24 }) } },
      {
        id: 'MenuSwiper',
        property: {
          layout: 'iconText',
          row: 1,
          column: 4,
          iconSize: 96,
          list: [
            entry('易货师', '/pages/user/trade_agent/list', 'agent', '#1c7ed6'),
            entry('易货库', '/pages/index/cart', 'library', '#f08c00'),
            entry('我的订单', '/pages/order/list', 'order', '#7048e8'),
            entry('货品分类', '/pages/index/category', 'category', '#0ca678'),
          ],
          bgType: 'color',
          bgColor: '#ffffff',
          bgImg: '',
          style: card({ bgColor: '#ffffff' }),
        },
      },
      {
        id: 'MenuGrid',
        property: {
          column: 3,
          list: [
            { ...entry('常见问题', '/pages/public/faq', 'faq', '#e8590c'), subtitle: '交易疑问' },
            { ...entry('联系客服', '/pages/chat/index', 'service', '#1098ad'), subtitle: '在线解答', badge: { show: true, text: '在线', bgColor: '#c92a2a', textColor: '#ffffff' } },
            { ...entry('关于我们', '/pages/public/richtext?title=平台简介', 'about', '#495057'), subtitle: '平台简介' },
          ],
          style: card({ bgColor: '#ffffff' }),
        },
      },
      {
        id: 'MenuList',
        property: {
          list: [
            { ...entry('实名认证', '/pages/user/certify', 'about', '#2f9e5b'), subtitle: '发布货品前完成', subtitleColor: '#6b6b6b' },
            { ...entry('安全举报', '/pages/user/safe-report', 'notice', '#c92a2a'), subtitle: '违规信息', subtitleColor: '#6b6b6b' },
          ],
          style: card({ bgColor: '#ffffff' }),
        },
      },
      { id: 'Divider', property: { height: 40, lineWidth: 1, lineColor: '#d9d9d9', borderType: 'dashed', paddingType: 'horizontal', style: frame() } },
      {
        id: 'ImageBar',
        property: { imgUrl: banner(files, 'banner-showcase-image', '单图组件', '点击进入货品列表', '#c2255c', '#a61e4d'), url: '/pages/goods/list', style: card() },
      },
      {
        id: 'MagicCube',
        property: {
          space: 8,
          borderRadius: 12,
          list: [
            { imgUrl: tile(files, 'cube-estate', '不动产', '#2f7d4f', 300, 300), url: '/pages/goods/list?categoryId=1', left: 0, top: 0, width: 2, height: 2 },
            { imgUrl: tile(files, 'cube-goods', '大宗货品', '#a85b13', 300, 150), url: '/pages/goods/list?categoryId=2', left: 2, top: 0, width: 2, height: 1 },
            { imgUrl: tile(files, 'cube-debt', '债权', '#28569c', 150, 150), url: '/pages/goods/list?categoryId=4', left: 2, top: 1, width: 1, height: 1 },
            { imgUrl: tile(files, 'cube-more', '更多', '#5c5f66', 150, 150), url: '/pages/goods/list?categoryId=5', left: 3, top: 1, width: 1, height: 1 },
          ],
          style: card(),
        },
      },
      {
        id: 'HotZone',
        property: {
          imgUrl: hotzonePicture(files),
          list: [
            { name: '不动产', url: '/pages/goods/list?categoryId=1', left: 0, top: 0, width: 33.3, height: 100 },
            { name: '大宗货品', url: '/pages/goods/list?categoryId=2', left: 33.3, top: 0, width: 33.4, height: 100 },
            { name: '债权类', url: '/pages/goods/list?categoryId=4', left: 66.7, top: 0, width: 33.3, height: 100 },
          ],
          style: card(),
        },
      },
      {
        id: 'VideoPlayer',
        property: { title: '禾川集平台介绍', videoUrl: '/static/video/intro.webm', posterUrl: banner(files, 'video-poster', '平台介绍视频', '点击播放', '#212529', '#343a40'), autoplay: false, style: card() },
      },
      { id: 'TitleBar', property: { title: '货品组件', description: '按编号挑选的货品', titleColor: '#333333', descriptionColor: '#6b6b6b', more: { show: true, text: '全部货品', url: '/pages/goods/list' }, style: frame({ marginTop: 24, paddingLeft: 24 }) } },
      {
        id: 'ProductCard',
        property: {
          layoutType: 'oneColSmallImg',
          spuIds: [1, 2],
          fields: listingFields,
          badge: { show: false, imgUrl: '' },
          btnBuy: { type: 'text', text: '去易货', bgBeginColor: '#eecc89', bgEndColor: THEME, imgUrl: '' },
          space: 8,
          borderRadiusTop: 10,
          borderRadiusBottom: 10,
          style: frame({ marginTop: 16, marginLeft: 24, marginRight: 24 }),
        },
      },
      {
        id: 'ProductList',
        property: { layoutType: 'threeCol', spuIds: [3, 4, 5, 6, 7, 8], fields: listingFields, badge: { show: false, imgUrl: '' }, space: 8, borderRadiusTop: 8, borderRadiusBottom: 8, style: frame({ marginTop: 16, marginLeft: 24, marginRight: 24 }) },
      },
      {
        id: 'tabs',
        property: { list: [{ name: '热门', value: 'hot' }, { name: '不动产', value: 'estate' }, { name: '大宗货品', value: 'goods' }], style: card({ bgColor: '#ffffff' }) },
      },
      { id: 'PromotionCombination', property: { activityId: 1, layoutType: 'oneCol', btnBuy: { type: 'text', text: '去拼团' }, space: 8, fields: {}, style: card() } },
      { id: 'PromotionSeckill', property: { activityId: 1, layoutType: 'oneCol', btnBuy: { type: 'text', text: '立即秒杀' }, space: 8, fields: {}, style: card() } },
      {
        id: 'CouponCard',
        property: {
          columns: 2,
          list: [
            { id: 1, name: '新人专享券', discountType: 1, discountPrice: 200000, usePrice: 10000000, validityText: '领取后 30 天内有效' },
            { id: 2, name: '腕表 95 折券', discountType: 2, discountPercent: 95, usePrice: 0, validityText: '领取后 30 天内有效' },
          ],
          button: { text: '立即领取', color: '#ffffff', bgColor: '#a23c00' },
          style: card(),
        },
      },
      {
        id: 'MpLive',
        property: {
          layoutType: 'twoCol',
          list: [
            { title: '商铺资产专场', anchor: '上海易货师 陈晓', status: 'live', coverUrl: tile(files, 'live-estate', '直播中', '#c92a2a', 400, 300), url: '' },
            { title: '钢材换货说明会', anchor: '天津易货师 王磊', status: 'upcoming', coverUrl: tile(files, 'live-steel', '明晚 8 点', '#495057', 400, 300), url: '' },
          ],
          style: card(),
        },
      },
      { id: 'TitleBar', property: { title: '平台简介', description: '图文组件', titleColor: '#333333', descriptionColor: '#6b6b6b', style: frame({ marginTop: 24, paddingLeft: 24 }) } },
      { id: 'PromotionArticle', property: { id: articleId, style: card() } },
      { id: 'UserCard', property: { bgType: 'color', bgColor: THEME, bgImg: '', space: 16, style: card({ bgColor: THEME, paddingTop: 24, paddingBottom: 24 }) } },
      { id: 'UserOrder', property: { bgType: 'color', bgColor: '#ffffff', bgImg: '', style: card({ bgColor: '#ffffff' }) } },
      { id: 'UserWallet', property: { bgType: 'color', bgColor: '#ffffff', bgImg: '', style: card({ bgColor: '#ffffff', marginBottom: 200 }) } },
      {
        id: 'FloatingActionButton',
        property: {
          direction: 'vertical',
          showText: true,
          list: [
            { text: '客服', imgUrl: menuIcon(files, 'service', '#1098ad'), url: '/pages/chat/index' },
            { text: '发布', imgUrl: menuIcon(files, 'publish', '#2f9e5b'), url: '/pages/goods/publish' },
          ],
          style: frame(),
        },
      },
      {
        id: 'Popover',
        property: { list: [{ imgUrl: tile(files, 'popup-welcome', '欢迎来到禾川集', '#946524', 580, 720), url: '/pages/goods/list', showType: 'once' }], style: frame() },
      },
    ],
  };
}
