/**
 * Listings keep their price in yuan as the owner typed it (up to two decimals); the barter library and orders
 * answer amounts in whole fen. Rounding to the nearest fen absorbs the binary error of a decimal yuan value such
 * as 19.99, so the result is the exact fen amount; 10亿 yuan is 1e11 fen, well within a safe integer.
 */
export function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100);
}
