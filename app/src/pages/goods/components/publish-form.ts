// The publishing screen's form record and the listing request built from it. Prices are typed in
// yuan and leave the screen as integer fen.
import { roundFenToYuan, yuanTextToFen } from '@/widgets/publish/yuan';
import type { PictureEntry } from '@/widgets/publish/picture-entry';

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
  priceFlowRate: number | string | null;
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
    priceFlowRate: null,
    tradeWantId: [0, 0, 0],
    tradeWantDesc: '',
  };
}

/** 10万 and 10亿 yuan, in fen. */
export const MIN_PRICE_FEN = 10_000_000;
export const MAX_PRICE_FEN = 100_000_000_000;

export type PriceCheck = { ok: true; fen: number } | { ok: false; message: string };

/** The screen's own check of the typed price: a readable amount inside the bounds. */
export function checkPrice(price: string): PriceCheck {
  const fen = yuanTextToFen(price);
  if (fen === undefined) return { ok: false, message: '请输入正确的货品价格（单位：元，最多两位小数）' };
  if (fen < MIN_PRICE_FEN) return { ok: false, message: '货品价格不能低于10万！' };
  if (fen > MAX_PRICE_FEN) return { ok: false, message: '输入的货品价格过大，请返回检查！' };
  return { ok: true, fen };
}

function flowRate(value: PublishForm['priceFlowRate']): number | null {
  if (value === null || value === '') return null;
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
