// How the listing answers are written: the contract's shapes as response schemas (held to them by `SameKeys`).
import type { FromSchema } from 'json-schema-to-ts';
import type { ListingDetail, ListingRow } from '@hechuanji/contract/listing';
import type { SameKeys } from '../lib/envelope';

/**
 * Builds the JSON schemas for a listing as a list row and as a full detail, out of shared `as
 * const` fragments. The detail's properties spread the row's, so a field added to the row enters
 * both schemas. Each schema takes its required list from its own property map, and type-level
 * checks at the end compare both with the contract.
 */
const number = { type: 'number' } as const;
const text = { type: 'string' } as const;
const numbers = { type: 'array', items: number } as const;
const texts = { type: 'array', items: text } as const;

/**
 * `tradeWantCityid` may be null but, like the other fields, may not be left out.
 */
const rowProperties = {
  id: number,
  name: text,
  categoryId: number,
  categoryName: text,
  creator: number,
  creatorId: number,
  areaId: number,
  areaName: text,
  introduction: text,
  picUrl: text,
  price: number,
  marketPrice: number,
  stock: number,
  tradeWantId: numbers,
  tradeWant: texts,
  tradeWantCityid: { type: ['number', 'null'] },
  tradeWantCityName: text,
  status: number,
  browseCount: number,
  favoriteCount: number,
  createTime: number,
} as const;

/**
 * `Object.keys` is typed as `string[]`; the cast restores the literal key names that `FromSchema`
 * derives the type from.
 */
export const listingRowSchema = {
  type: 'object',
  additionalProperties: false,
  required: Object.keys(rowProperties) as (keyof typeof rowProperties)[],
  properties: rowProperties,
} as const;

/**
 * `priceFlowRate` is null for viewers who are neither the owner nor a trade agent. `templateOf` in
 * detail.ts needs `browseCount` ahead of `favorite` in the written text, else it makes no
 * template.
 */
const detailProperties = {
  ...rowProperties,
  creatorName: text,
  description: text,
  advantage: text,
  sliderPicUrls: texts,
  sliderPicCols: number,
  lawFilesUrls: texts,
  priceFlowRate: { type: ['number', 'null'] },
  tradeWantDesc: text,
  params: { type: 'array', items: { type: 'object', additionalProperties: false, required: ['name', 'value'], properties: { name: text, value: text } } },
  skus: {
    type: 'array',
    items: {
      type: 'object',
      additionalProperties: false,
      required: ['id', 'name', 'price', 'marketPrice', 'stock', 'picUrl', 'properties'],
      properties: {
        id: number,
        name: text,
        price: number,
        marketPrice: number,
        stock: number,
        picUrl: text,
        // The SKU's properties as stored: whatever pairs the publishing screen sent.
        properties: { type: 'array', items: { type: 'object', additionalProperties: true } },
      },
    },
  },
  favorite: { type: 'boolean' },
  updateTime: number,
} as const;

export const listingDetailSchema = {
  type: 'object',
  additionalProperties: false,
  required: Object.keys(detailProperties) as (keyof typeof detailProperties)[],
  properties: detailProperties,
} as const;

// Checked by the type checker alone: at run time this is a bare `true` with no effect.
true satisfies SameKeys<FromSchema<typeof listingRowSchema>, ListingRow>;
true satisfies SameKeys<FromSchema<typeof listingDetailSchema>, ListingDetail>;
