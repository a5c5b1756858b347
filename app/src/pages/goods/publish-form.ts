// The publishing screen's form record and the listing request built from it. Prices are typed in
// yuan and leave the screen as integer fen.
import type { ListingDetail } from '@hechuanji/contract/listing';
import { listingPriceParts } from '@/loom/helper/money';
import { fenToYuanText, roundFenToYuan, yuanTextToFen } from './yuan-input';
import { entryFromUrl, type PictureEntry } from '@/widgets/publish/picture-entry';

export interface PublishForm {
  title: string;
  categoryId: number;
  areaId: number | null;
  wantCityId: number | null;
  introduction: string;
  description: string;
  advantage: string;
  images: PictureEntry[];
  lawFilesUrls: PictureEntry[];
  /** Yuan, as typed. */
  price: string;
  /** Percent; "" = not given. */
  priceFlowRate: number | string;
  /** Three slots, 0 = empty. */
  tradeWantId: [number, number, number];
  tradeWantDesc: string;
}

export function emptyPublishForm(): PublishForm {
  return {
    title: '',
    categoryId: 0,
    areaId: null,
    wantCityId: null,
    introduction: '',
    description: '',
    advantage: '',
    images: [],
    lawFilesUrls: [],
    price: '',
    priceFlowRate: '',
    tradeWantId: [0, 0, 0],
    tradeWantDesc: '',
  };
}

/** 10万 and 10亿 yuan, in fen. */
export const MIN_PRICE_FEN = 10_000_000;
export const MAX_PRICE_FEN = 100_000_000_000;

export type PriceCheck = { ok: true; fen: number } | { ok: false; message: string };

/**
 * The typed price read in 万 or 亿 yuan as it is typed ("18500000" → "= 1850 万元"), so that a member does not
 * publish 185万 for 1850万; "" while the text is no amount or below 1万.
 */
export function priceReading(price: string): string {
  const fen = yuanTextToFen(price);
  if (fen === undefined) return '';
  const { amount, unit } = listingPriceParts(fen);
  return unit === '万' || unit === '亿' ? `= ${amount} ${unit}元` : '';
}

/** The screen's own check of the typed price: a readable amount inside the bounds. */
export function checkPrice(price: string): PriceCheck {
  const fen = yuanTextToFen(price);
  if (fen === undefined) return { ok: false, message: '请输入正确的货品价格（单位：元，最多两位小数）' };
  if (fen < MIN_PRICE_FEN) return { ok: false, message: '货品价格不能低于10万！' };
  if (fen > MAX_PRICE_FEN) return { ok: false, message: '输入的货品价格过大，请返回检查！' };
  return { ok: true, fen };
}

function flowRate(value: PublishForm['priceFlowRate']): number | null {
  if (value === '') return null;
  const rate = Number(value);
  return Number.isFinite(rate) ? rate : null;
}

const urlsOf = (entries: PictureEntry[]) => entries.map((e) => e.url).filter((url): url is string => Boolean(url));

/** The body of create, update and draft alike, keys in the order the server documents them. */
export function buildListingRequest(form: PublishForm, id: number, creator: number, priceFen: number) {
  const pictures = urlsOf(form.images);
  return {
    creator,
    id,
    name: form.title,
    categoryId: form.categoryId,
    areaId: form.areaId,
    introduction: form.introduction,
    description: form.description,
    picUrl: pictures[0] ?? null,
    sliderPicUrls: pictures,
    lawFilesUrls: urlsOf(form.lawFilesUrls),
    priceFlowRate: flowRate(form.priceFlowRate),
    advantage: form.advantage,
    skus: [
      {
        price: priceFen,
        name: 'default',
        marketPrice: roundFenToYuan(priceFen),
        stock: 1,
        picUrl: '-',
        properties: [{ propertyId: 0, propertyName: '默认', valueId: 0, valueName: '默认' }],
      },
    ],
    giveIntegral: 0,
    subCommissionType: false,
    deliveryTemplateId: 0,
    deliveryTypes: [2],
    specType: false,
    sort: 0,
    tradeWantId: JSON.stringify(form.tradeWantId),
    tradeWantDesc: form.tradeWantDesc,
    tradeWantCityid: form.wantCityId === null ? null : String(form.wantCityId),
  };
}

/** What an existing listing puts into the screen: the form, and the texts the pickers show. */
export interface LoadedListing {
  form: PublishForm;
  areaName: string;
  wantCityName: string;
  categoryText: string;
  tradeWant: [string, string, string];
  showTradeWantBox: number;
}

const asText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const asId = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const id = Number(value);
  return Number.isInteger(id) && id >= 0 ? id : null;
};

/** The form of a listing read back for editing; prices come back from fen into the yuan field. */
export function formFromListing(detail: Partial<ListingDetail>): LoadedListing {
  const form = emptyPublishForm();
  form.title = asText(detail.name);
  form.introduction = asText(detail.introduction);
  form.advantage = asText(detail.advantage);
  form.description = asText(detail.description);
  form.tradeWantDesc = asText(detail.tradeWantDesc);
  form.areaId = asId(detail.areaId);
  form.wantCityId = asId(detail.tradeWantCityid);
  const rate = Number(detail.priceFlowRate);
  if (detail.priceFlowRate !== null && detail.priceFlowRate !== undefined && rate !== 0 && Number.isFinite(rate)) form.priceFlowRate = rate;
  const wants = Array.isArray(detail.tradeWantId) ? detail.tradeWantId.slice(0, 3).map((v) => Number(v) || 0) : [];
  const tradeWant: [string, string, string] = ['', '', ''];
  // Enough pickers to show the last filled slot, even when a slot before it is empty.
  let showTradeWantBox = 0;
  wants.forEach((id, slot) => {
    form.tradeWantId[slot] = id;
    tradeWant[slot] = id > 0 ? String(id) : '';
    if (id > 0) showTradeWantBox = slot;
  });
  const urls = (value: unknown) => (Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string' && u !== '') : []);
  form.images = urls(detail.sliderPicUrls).map(entryFromUrl);
  form.lawFilesUrls = urls(detail.lawFilesUrls).map(entryFromUrl);
  const skus = Array.isArray(detail.skus) ? (detail.skus as { price?: unknown }[]) : [];
  form.price = fenToYuanText(skus[0]?.price as number | string | undefined);
  form.categoryId = Number(detail.categoryId) || 0;
  return {
    form,
    areaName: asText(detail.areaName),
    wantCityName: asText(detail.tradeWantCityName),
    categoryText: form.categoryId ? String(form.categoryId) : '',
    tradeWant,
    showTradeWantBox,
  };
}
