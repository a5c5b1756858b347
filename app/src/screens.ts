// Screen modules by page path, handed to the page stack by the app. The home screen is part of the
// main bundle; every other screen, the other tab screens of its group too, is imported on first use
// (one chunk per group, see vite.config.ts).
import type { Component } from 'vue';
import type { ScreenLoader } from '@/loom/platform/page-record';

type ScreenModule = { default: Component };

const eager = import.meta.glob<ScreenModule>('./pages/index/index.vue', { eager: true });
const lazy = import.meta.glob<ScreenModule>([
  './pages/**/*.vue',
  '!./pages/index/index.vue',
  '!./pages/index/**/*/**',
  '!./pages/**/components/**',
]);

function moduleKey(path: string): string {
  return `./pages${path.slice('/pages'.length)}.vue`;
}

/** Resolves the screen of a page path; undefined when no screen file exists. */
export const loadScreen: ScreenLoader = async (path) => {
  const key = moduleKey(path);
  const ready = eager[key];
  if (ready) return ready.default;
  const load = lazy[key];
  if (!load) return undefined;
  return (await load()).default;
};
