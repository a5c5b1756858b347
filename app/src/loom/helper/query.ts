/**
 * Parses a JSON query value (`data`, `spuData`). Query values come from links and may be mangled:
 * malformed text gives undefined and a console line instead of an exception.
 */
export function parseQueryJson<T = unknown>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text) as T;
  } catch (error) {
    console.log('页面参数不是有效的 JSON：', text, error instanceof Error ? error.message : error);
    return undefined;
  }
}
