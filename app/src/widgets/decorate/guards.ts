// Block data comes from the server's decoration templates and may be missing, null or of the
// wrong type; every block reads it through these guards so that bad data draws an empty block.

export type BlockRecord = Record<string, unknown>;

export function asRecord(value: unknown): BlockRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as BlockRecord) : {};
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function asRecordList(value: unknown): BlockRecord[] {
  return asList(value).filter((item): item is BlockRecord => item !== null && typeof item === 'object' && !Array.isArray(item));
}

export function asText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** A finite number from a number or a numeric text; `fallback` otherwise. */
export function asNumber(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}

export function asBoolean(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** An inline style length in rpx (750 rpx = the frame width). */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}
