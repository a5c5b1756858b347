import { BizError } from '../lib/envelope';
import { storedAddress } from '../lib/address';
import type { ServerConfig } from '../config';
import { ChatPushType, KefuMessageContentType } from '@hechuanji/contract/chat';

export { ChatPushType, KefuMessageContentType };

/** Customer service is this account. */
export const KEFU_USER_ID = 1;

/** Upper bound of any message content; the schemas of the send routes use it too. */
export const MAX_CONTENT_LENGTH = 16000;
export const MAX_TEXT_LENGTH = 2000;
const MAX_URL_LENGTH = 1024;

function parseRecord(content: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(content);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A field the cards draw as an address: `picUrl`, `iconUrl`, `picUrls`, … */
const ADDRESS_KEY = /urls?$/i;
/** A scheme no card may carry in any of its texts. */
const SCRIPT_SCHEME = /^\s*(javascript|vbscript|data|blob|file):/i;

/**
 * Whether every address of a card record (at any depth: an order card carries its items) is one the receiving
 * screens may draw, and no other text carries a script address.
 */
function addressesOk(value: unknown, key: string, depth: number, isAddress: (value: unknown) => boolean): boolean {
  if (typeof value === 'string') return ADDRESS_KEY.test(key) ? value === '' || isAddress(value) : !SCRIPT_SCHEME.test(value);
  if (!value || typeof value !== 'object' || depth > 8) return true;
  if (Array.isArray(value)) return value.every((item) => addressesOk(item, key, depth + 1, isAddress));
  return Object.entries(value).every(([name, item]) => addressesOk(item, name, depth + 1, isAddress));
}

const isId = (value: unknown) =>
  (typeof value === 'number' && Number.isInteger(value) && value >= 0) || (typeof value === 'string' && /^\d+$/.test(value));
const isFilled = (value: unknown) => typeof value === 'string' && value.trim() !== '';

/**
 * Checks that a message sent by a member has a known type and content in that type's format: the receiving
 * screens parse card and voice content, so a malformed record would break the conversation for both sides.
 * System notices are written by the server only.
 */
export function checkMessageContent(contentType: number, content: string, config: Pick<ServerConfig, 'publicUrl'>): void {
  const bad = (msg: string) => new BizError(msg, 400);
  // Addresses are drawn by the receiving screen: only http(s) and this server's files.
  const isAddress = (value: unknown) => typeof value === 'string' && storedAddress(config, value) !== undefined;
  switch (contentType) {
    case KefuMessageContentType.TEXT:
      if (content.length > MAX_TEXT_LENGTH) throw bad(`消息内容不能超过 ${MAX_TEXT_LENGTH} 个字`);
      return;
    case KefuMessageContentType.IMAGE:
      if (content.length > MAX_URL_LENGTH || !isAddress(content)) throw bad('图片地址不正确');
      return;
    case KefuMessageContentType.VOICE: {
      const voice = parseRecord(content);
      const length = Number(voice?.voiceLength);
      const lengthOk = typeof voice?.voiceLength === 'number' || (typeof voice?.voiceLength === 'string' && voice.voiceLength !== '');
      if (!voice || !isAddress(voice.voiceUrl) || !lengthOk || !(length >= 1)) throw bad('语音消息格式不正确');
      return;
    }
    case KefuMessageContentType.PRODUCT: {
      const goods = parseRecord(content);
      if (!goods || !isId(goods.spuId) || !isFilled(goods.spuName)) throw bad('商品消息格式不正确');
      if (!addressesOk(goods, '', 0, isAddress)) throw bad('商品消息中的图片地址不正确');
      return;
    }
    case KefuMessageContentType.ORDER: {
      const order = parseRecord(content);
      if (!order || !isId(order.id) || !(isFilled(order.no) || isId(order.no))) throw bad('订单消息格式不正确');
      if (!addressesOk(order, '', 0, isAddress)) throw bad('订单消息中的图片地址不正确');
      return;
    }
    default:
      throw bad('不支持的消息类型');
  }
}
