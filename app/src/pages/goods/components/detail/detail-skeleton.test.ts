/*
 * Mounts the skeleton with a fresh Pinia, made active first so that stores resolve, and expects
 * the classes that the default settings give.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import DetailSkeleton from './detail-skeleton.vue';

describe('detail skeleton', () => {
  it('carries the display settings of the sys store as theme classes', () => {
    setActivePinia(createPinia());
    expect(mount(DetailSkeleton).classes()).toEqual(expect.arrayContaining(['detail-skeleton', 'theme-light', 'main-light', 'font-normal']));
  });
});
