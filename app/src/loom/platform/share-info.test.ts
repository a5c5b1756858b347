/*
 * Checks how share data is built with and without a scene, and that the result becomes the shared
 * current value. That value and localStorage outlive a test, so both are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_SHARE_DESC, APP_SHARE_TITLE, currentShareInfo, getShareInfo } from './share-info';

beforeEach(() => {
  localStorage.clear();
  currentShareInfo.value = undefined;
});

describe('getShareInfo', () => {
  it('shares the app by default, and keeps it as the current share', () => {
    const info = getShareInfo();
    expect(info).toMatchObject({ title: APP_SHARE_TITLE, desc: APP_SHARE_DESC, params: { page: '1', query: '' }, poster: { type: 'user' } });
    expect(new URL(info.link).pathname).toBe('/pages/index/index');
    // Identity holds because a shallow ref hands back the stored object itself; a deep ref would
    // answer a reactive proxy and fail here.
    expect(currentShareInfo.value).toBe(info);
  });

  it('names the screen and its query for the signed code, and carries no sharer in the plain link', () => {
    const info = getShareInfo({ title: '望京三居', image: 'https://img.example/1.png', params: { page: '2', query: 'id=12' } }, { type: 'goods' });
    expect(info).toMatchObject({ title: '望京三居', image: 'https://img.example/1.png', params: { page: '2', query: 'id=12' }, poster: { type: 'goods' } });
    expect(new URL(info.link).searchParams.get('spm')).toBeNull();
    expect(new URL(info.link).searchParams.get('page')).toBe('/pages/goods/index?id=12');
  });
});
