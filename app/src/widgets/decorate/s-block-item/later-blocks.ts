/*
 * Maps block type names to functions that import the matching component, so a component's module
 * is requested when its loader is called, not when this map is imported.
 */
import type { Component } from 'vue';

/** Loaders of the blocks that only custom pages use, each loaded with its first drawing. */
export const LATER_BLOCKS = {
  // The path stays a literal in each import so that the bundler can split the component into its
  // own chunk; repeated calls get the same module.
  MenuList: () => import('@/widgets/decorate/s-menu-list/index.vue'),
  MenuGrid: () => import('@/widgets/decorate/s-menu-grid/index.vue'),
  Popover: () => import('@/widgets/decorate/s-popup-image/index.vue'),
  FloatingActionButton: () => import('@/widgets/decorate/s-float-menu/index.vue'),
  ImageBar: () => import('@/widgets/decorate/s-image-block/index.vue'),
  TitleBar: () => import('@/widgets/decorate/s-title-block/index.vue'),
  MagicCube: () => import('@/widgets/decorate/s-image-cube/index.vue'),
  VideoPlayer: () => import('@/widgets/decorate/s-video-block/index.vue'),
  Divider: () => import('@/widgets/decorate/s-line-block/index.vue'),
  HotZone: () => import('@/widgets/decorate/s-hotzone-block/index.vue'),
  ProductList: () => import('@/widgets/goods/s-goods-shelves/index.vue'),
  MpLive: () => import('@/widgets/decorate/s-live-block/index.vue'),
  CouponCard: () => import('@/widgets/promotion/s-coupon-block/index.vue'),
  PromotionArticle: () => import('@/widgets/decorate/s-richtext-block/index.vue'),
} satisfies Record<string, () => Promise<{ default: Component }>>;

/**
 * Follows the map's keys by itself, because satisfies checks the entries without widening the keys
 * to string.
 */
export type LaterBlock = keyof typeof LATER_BLOCKS;
