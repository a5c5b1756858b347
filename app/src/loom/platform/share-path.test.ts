/*
 * Checks how a screen code and its query become a page path, alone and then inside a built link.
 * Codes missing from the screen table, here 1 and 9, give undefined.
 */
import { describe, expect, it } from 'vitest';
import { getShareInfo, sharedPagePath } from './share-info';

describe('the screen a share link opens', () => {
  it.each([
    [{ page: '2', query: '12' }, '/pages/goods/index?id=12'],
    [{ page: '2', query: 'id=12&from=poster' }, '/pages/goods/index?id=12&from=poster'],
    [{ page: '3', query: '5' }, '/pages/goods/groupon?id=5'],
    [{ page: '6', query: '' }, '/pages/commission/home'],
    [{ page: '1', query: '' }, undefined],
    [{ page: '9', query: '3' }, undefined],
  ])('%j → %s', (params, path) => {
    expect(sharedPagePath(params)).toBe(path);
  });

  it('puts the screen into the link as the home screen\'s page key', () => {
    // The number 12 becomes the text "12", then "id=12"; encoding keeps that inner query within
    // the page key.
    const link = new URL(getShareInfo({ params: { page: '2', query: 12 } }).link);
    expect(link.pathname).toBe('/pages/index/index');
    expect(link.searchParams.get('page')).toBe('/pages/goods/index?id=12');
  });
});
