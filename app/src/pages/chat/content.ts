// Reading the content of card and voice messages: content that does not parse gives null, never an exception.

export interface VoiceContent {
  voiceUrl: string;
  /** Whole seconds. */
  voiceLength: number;
}

export interface ListingContent {
  spuId: number;
  spuName: string;
  picUrl: string;
  /** Fen. */
  price: number;
  [key: string]: unknown;
}

export interface OrderContent {
  id: number;
  no: string;
  [key: string]: unknown;
}

/** The JSON record that a text holds (a record passes as it is); null for anything else. */
export function parseRecord(content: unknown): Record<string, unknown> | null {
  if (content && typeof content === 'object' && !Array.isArray(content)) return content as Record<string, unknown>;
  if (typeof content !== 'string') return null;
  try {
    const value: unknown = JSON.parse(content);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const wholeNumber = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
};

/** `voiceLength` may come as a number or as decimal text. */
export function parseVoice(content: unknown): VoiceContent | null {
  const voice = parseRecord(content);
  const length = wholeNumber(voice?.voiceLength);
  if (!voice || typeof voice.voiceUrl !== 'string' || length === null) return null;
  return { voiceUrl: voice.voiceUrl, voiceLength: Math.max(1, Math.round(length)) };
}

export function parseListing(content: unknown): ListingContent | null {
  const goods = parseRecord(content);
  const spuId = wholeNumber(goods?.spuId);
  if (!goods || spuId === null || typeof goods.spuName !== 'string') return null;
  return {
    ...goods,
    spuId,
    spuName: goods.spuName,
    picUrl: typeof goods.picUrl === 'string' ? goods.picUrl : '',
    price: wholeNumber(goods.price) ?? 0,
  };
}

export function parseOrder(content: unknown): OrderContent | null {
  const order = parseRecord(content);
  const id = wholeNumber(order?.id);
  if (!order || id === null || (typeof order.no !== 'string' && typeof order.no !== 'number')) return null;
  return { ...order, id, no: String(order.no) };
}
