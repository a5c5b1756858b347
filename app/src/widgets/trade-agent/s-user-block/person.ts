/** A person row of the people searches. */
export interface PersonRow {
  id: number;
  name?: string;
  nickname?: string;
  avatar?: string;
  areaName?: string;
  loginDate?: number | string | null;
  tag?: unknown;
  [key: string]: unknown;
}

/** The legal name, or the nickname when the legal name is empty. */
export function personName(row: Pick<PersonRow, 'name' | 'nickname'>): string {
  return (row.name ?? '').trim() || row.nickname || '';
}

const TAG_KINDS = ['primary', 'success', 'warning'] as const;

/** One colour per tag position, repeating. */
export function tagKind(index: number): (typeof TAG_KINDS)[number] {
  return TAG_KINDS[index % TAG_KINDS.length];
}
