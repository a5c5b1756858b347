/*
 * Follows a price and a form from typed text to the request body, and a stored listing back into
 * the form. The first two groups check the price as read aloud in 万 or 亿 and against its bounds.
 * The next builds request bodies from a valid form with small patches, passing the price
 * separately as fen, the way checkPrice returns it. The last groups run the other direction
 * through formFromListing.
 */
import type { ListingDetail } from '@hechuanji/contract/listing';
import { describe, expect, it } from 'vitest';
import { buildListingRequest, checkPrice, emptyPublishForm, formFromListing, priceReading, type PublishForm } from './publish-form';

const pic = (n: number) => ({ name: `p${n}.jpg`, extname: 'jpg', url: `/api/infra/file/get/p${n}.jpg` });

/**
 * The patch is spread last, so it overrides the valid defaults. The price text here does not reach
 * the request, which takes its fen from the caller.
 */
function form(patch: Partial<PublishForm> = {}): PublishForm {
  return { ...emptyPublishForm(), title: '别墅', categoryId: 12, areaId: 440300, price: '2000000', ...patch };
}

describe('the typed price read in 万 and 亿', () => {
  // 123456.78 yuan is 12.345678万 and shows as 12.35. The blank readings are amounts under 1万, or
  // text that is no amount, such as one with three decimals.
  it.each([
    ['18500000', '= 1850 万元'],
    ['1850000', '= 185 万元'],
    ['100000', '= 10 万元'],
    ['123456.78', '= 12.35 万元'],
    ['250000000', '= 2.5 亿元'],
    ['9999', ''],
    ['', ''],
    ['12a', ''],
    ['1.234', ''],
  ])('%s → %s', (typed, reading) => {
    expect(priceReading(typed)).toBe(reading);
  });
});

describe('price bounds on the typed yuan', () => {
  // An empty field gets the minimum-price message, not the unreadable one. 99999.99 is one fen too
  // low and 1000000000.01 one fen too high.
  it.each([
    ['99999', '货品价格不能低于10万！'],
    ['99999.99', '货品价格不能低于10万！'],
    ['', '货品价格不能低于10万！'],
    ['1000000001', '输入的货品价格过大，请返回检查！'],
    ['1000000000.01', '输入的货品价格过大，请返回检查！'],
    ['12万', '请输入正确的货品价格（单位：元，最多两位小数）'],
    ['1.2.3', '请输入正确的货品价格（单位：元，最多两位小数）'],
    ['abc', '请输入正确的货品价格（单位：元，最多两位小数）'],
  ])('%j is refused with %s', (price, message) => {
    expect(checkPrice(price)).toEqual({ ok: false, message });
  });

  // Both bounds are inclusive: exactly 100000 and exactly 1000000000 yuan pass.
  it.each([
    ['100000', 10_000_000],
    ['100000.01', 10_000_001],
    ['1000000000', 100_000_000_000],
  ])('%j passes as %d fen', (price, fen) => {
    expect(checkPrice(price)).toEqual({ ok: true, fen });
  });
});

describe('the listing request built from the form', () => {
  // The wanted slots travel as JSON text, always three of them. City 0 is a real choice, the whole
  // country, and is sent as '0'; only null means no city.
  it.each([
    ['only the first wanted slot', { tradeWantId: [12, 0, 0] as [number, number, number] }, 'tradeWantId', '[12,0,0]'],
    ['no wanted goods', {}, 'tradeWantId', '[0,0,0]'],
    ['no want city', { wantCityId: null }, 'tradeWantCityid', null],
    ['a want city', { wantCityId: 500100 }, 'tradeWantCityid', '500100'],
    ['the whole country', { wantCityId: 0 }, 'tradeWantCityid', '0'],
    ['no price float', { priceFlowRate: '' }, 'priceFlowRate', null],
    ['a price float', { priceFlowRate: '5' }, 'priceFlowRate', 5],
  ])('%s', (_name, patch, key, value) => {
    // The cast only lets the table's plain string key index the typed body; it has no effect at
    // run time.
    expect(buildListingRequest(form(patch), 0, 7, 10_000_000)[key as 'id']).toEqual(value);
  });

  // The cover is the first picture with an address, so it follows the list and becomes null when
  // the list is empty.
  it('makes the former second picture the cover once the first is removed, keeping the order', () => {
    const pictures = [pic(1), pic(2), pic(3)];
    const body = buildListingRequest(form({ images: pictures.slice(1) }), 0, 7, 10_000_000);
    expect(body.picUrl).toBe(pic(2).url);
    expect(body.sliderPicUrls).toEqual([pic(2).url, pic(3).url]);
    expect(buildListingRequest(form({ images: [] }), 0, 7, 10_000_000).picUrl).toBeNull();
  });

  // 10,000,051 fen is 100,000.51 yuan, so the market price rounds to 100,001 yuan, or 10,000,100
  // fen. The price itself keeps its odd fen.
  it('sends one default SKU in fen, the market price rounded to whole yuan', () => {
    const body = buildListingRequest(form(), 9, 7, 10_000_051);
    expect(body).toMatchObject({ creator: 7, id: 9, name: '别墅', categoryId: 12, areaId: 440300, deliveryTypes: [2] });
    expect(body.skus).toEqual([
      { price: 10_000_051, name: 'default', marketPrice: 10_000_100, stock: 1, picUrl: '-', properties: [{ propertyId: 0, propertyName: '默认', valueId: 0, valueName: '默认' }] },
    ]);
    expect(Object.keys(body).slice(0, 4)).toEqual(['creator', 'id', 'name', 'categoryId']);
  });
});

describe('a listing read back for editing', () => {
  // The two zeros are read differently: want city 0 stays as the whole country, while price float
  // 0 becomes the empty "not given".
  const detail = {
    name: '写字楼',
    categoryId: 12,
    areaId: 110100,
    areaName: '北京市',
    tradeWantCityid: 0,
    tradeWantCityName: '全国',
    tradeWantId: [12, 15, 21],
    priceFlowRate: 0,
    sliderPicUrls: ['/api/infra/file/get/a.jpg', '/api/infra/file/get/b.png'],
    lawFilesUrls: [],
    skus: [{ price: 10_000_001 }] as ListingDetail['skus'],
  };

  it('fills the yuan field from fen, the pickers and the picture entries', () => {
    const loaded = formFromListing(detail);
    expect(loaded.form.price).toBe('100000.01');
    expect(loaded.form.priceFlowRate).toBe('');
    expect(loaded.form.wantCityId).toBe(0);
    expect(loaded.wantCityName).toBe('全国');
    expect(loaded.categoryText).toBe('12');
    expect(loaded.tradeWant).toEqual(['12', '15', '21']);
    expect(loaded.form.images[1]).toEqual({ name: 'b.png', extname: 'png', url: '/api/infra/file/get/b.png' });
  });

  // The number is the index of the last filled slot, so [12, 15, 0] gives 1.
  it.each([
    [[12, 15, 21], 2],
    [[12, 0, 0], 0],
    [[12, 15, 0], 1],
    // The third slot stays visible even with the second empty.
    [[12, 0, 21], 2],
  ])('wanted goods %j show %d extra pickers', (tradeWantId, extra) => {
    expect(formFromListing({ ...detail, tradeWantId }).showTradeWantBox).toBe(extra);
  });
});

describe('picture entries of loaded addresses', () => {
  it('leaves the signature query of a private file out of its name', () => {
    // Only the name and extension drop the query; the entry's url keeps it whole.
    const url = '/api/infra/file/get/deed.png?v=2&e=1766563200000&s=abc.def';
    expect(formFromListing({ lawFilesUrls: [url] }).form.lawFilesUrls).toEqual([{ name: 'deed.png', extname: 'png', url }]);
  });
});
