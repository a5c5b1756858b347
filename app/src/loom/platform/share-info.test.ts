/*
 * Builds share data and decodes the code in its link again with `decryptSpm`, so building and
 * reading are checked as a pair. The sharer comes from the stored `login-userid`, which a test
 * sets before the call or leaves out to act as a visitor.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { APP_SHARE_DESC, APP_SHARE_TITLE, currentShareInfo, getShareInfo } from './share-info';
import { decryptSpm } from './share-spm';
import { setStorage } from './storage';

beforeEach(() => {
  // The member id must not survive into the visitor case, which relies on finding none.
  localStorage.clear();
  currentShareInfo.value = undefined;
});

describe('getShareInfo', () => {
  it('shares the app with the logged-in member as the sharer, and keeps it as the current share', () => {
    setStorage('login-userid', 15);
    const info = getShareInfo();
    expect(info).toMatchObject({ title: APP_SHARE_TITLE, desc: APP_SHARE_DESC, poster: { type: 'user' } });
    const link = new URL(info.link);
    expect(link.pathname).toBe('/pages/index/index');
    // Without a scene the page code falls back to "1".
    expect(decryptSpm(link.searchParams.get('spm')!)).toEqual({ shareId: 15, page: '1', query: '' });
    expect(currentShareInfo.value).toBe(info);
  });

  it('carries a screen’s page code and query to the member who opens the link', () => {
    setStorage('login-userid', 8);
    const info = getShareInfo({ title: '望京三居', image: 'https://img.example/1.png', params: { page: '2', query: 'id=12' } }, { type: 'goods' });
    expect(info).toMatchObject({ title: '望京三居', image: 'https://img.example/1.png', poster: { type: 'goods' } });
    expect(decryptSpm(new URL(info.link).searchParams.get('spm')!)).toEqual({ shareId: 8, page: '2', query: 'id=12' });
  });

  it('leaves the sharer out for a visitor', () => {
    const info = getShareInfo();
    // No stored member id counts as sharer 0, which yields an empty code and a link without a
    // query string.
    expect(info.spm).toBe('');
    expect(new URL(info.link).search).toBe('');
  });
});
