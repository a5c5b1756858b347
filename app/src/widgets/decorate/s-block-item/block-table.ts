import { defineAsyncComponent, type Component } from 'vue';
import type { LaterBlock } from './later-blocks';
import SSearchBlock from '@/widgets/decorate/s-search-block/index.vue';
import SNoticeBlock from '@/widgets/decorate/s-notice-block/index.vue';
import SMenuButton from '@/widgets/decorate/s-menu-button/index.vue';
import STabs from '@/widgets/decorate/s-tabs/index.vue';
import SImageBanner from '@/widgets/decorate/s-image-banner/index.vue';

export type BlockInput = 'data' | 'styles';

export interface BlockEntry {
  /** Name of the block component. */
  name: string;
  component: Component;
  /** Which of the block's values the component receives. */
  inputs: readonly BlockInput[];
  /** Fixed inputs set by the dispatcher. */
  fixed?: Readonly<Record<string, unknown>>;
}

const DATA = ['data'] as const;
const DATA_STYLES = ['data', 'styles'] as const;

// Blocks that the home template does not use load with their first use, so the home page does not
// carry them; the banner carousel is drawn on it and comes with the first load.
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);
// The blocks of custom pages are named here by type only: their loaders live in a module of their own,
// so the home page's first load carries one import instead of one per block.
const later = (type: LaterBlock) => lazy(async () => (await import('./later-blocks')).LATER_BLOCKS[type]());

/** Block type (exact, case-sensitive) → the component that draws it. */
export const BLOCK_TABLE: Readonly<Record<string, BlockEntry>> = Object.freeze({
  SearchBar: { name: 's-search-block', component: SSearchBlock, inputs: DATA_STYLES, fixed: { navbar: false } },
  NoticeBar: { name: 's-notice-block', component: SNoticeBlock, inputs: DATA },
  MenuSwiper: { name: 's-menu-button', component: SMenuButton, inputs: DATA_STYLES },
  MenuList: { name: 's-menu-list', component: later('MenuList'), inputs: DATA },
  MenuGrid: { name: 's-menu-grid', component: later('MenuGrid'), inputs: DATA_STYLES },
  Popover: { name: 's-popup-image', component: later('Popover'), inputs: DATA },
  FloatingActionButton: { name: 's-float-menu', component: later('FloatingActionButton'), inputs: DATA },
  ImageBar: { name: 's-image-block', component: later('ImageBar'), inputs: DATA_STYLES },
  Carousel: { name: 's-image-banner', component: SImageBanner, inputs: DATA_STYLES },
  TitleBar: { name: 's-title-block', component: later('TitleBar'), inputs: DATA_STYLES },
  MagicCube: { name: 's-image-cube', component: later('MagicCube'), inputs: DATA_STYLES },
  VideoPlayer: { name: 's-video-block', component: later('VideoPlayer'), inputs: DATA_STYLES },
  Divider: { name: 's-line-block', component: later('Divider'), inputs: DATA },
  HotZone: { name: 's-hotzone-block', component: later('HotZone'), inputs: DATA_STYLES },
  tabs: { name: 's-tabs', component: STabs, inputs: DATA_STYLES },
  ProductCard: { name: 's-goods-card', component: lazy(() => import('@/widgets/goods/s-goods-card/index.vue')), inputs: DATA_STYLES },
  ProductList: { name: 's-goods-shelves', component: later('ProductList'), inputs: DATA_STYLES },
  PromotionCombination: { name: 's-groupon-block', component: lazy(() => import('@/widgets/promotion/s-groupon-block/index.vue')), inputs: DATA_STYLES },
  PromotionSeckill: { name: 's-seckill-block', component: lazy(() => import('@/widgets/promotion/s-seckill-block/index.vue')), inputs: DATA_STYLES },
  MpLive: { name: 's-live-block', component: later('MpLive'), inputs: DATA_STYLES },
  CouponCard: { name: 's-coupon-block', component: later('CouponCard'), inputs: DATA_STYLES },
  PromotionArticle: { name: 's-richtext-block', component: later('PromotionArticle'), inputs: DATA_STYLES },
  UserCard: { name: 's-user-card', component: lazy(() => import('@/widgets/user/s-user-card/index.vue')), inputs: DATA_STYLES },
  UserOrder: { name: 's-order-card', component: lazy(() => import('@/widgets/order/s-order-card/index.vue')), inputs: DATA_STYLES },
  UserWallet: { name: 's-wallet-card', component: lazy(() => import('@/widgets/user/s-wallet-card/index.vue')), inputs: DATA_STYLES },
});

/** The entry of a block type; undefined for a type that is not in the table (such a block draws nothing). */
export function findBlock(type: unknown): BlockEntry | undefined {
  return typeof type === 'string' && Object.hasOwn(BLOCK_TABLE, type) ? BLOCK_TABLE[type] : undefined;
}
