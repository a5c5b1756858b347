// The publishing screen shows and takes listing prices in yuan; the wire carries integer fen. The typed-yuan
// conversion is the money module's, which the after-sale application uses as well.

export { fenToYuanText, yuanTextToFen } from '@/loom/helper/money';

/** The fen amount rounded to whole yuan, halves up. */
export function roundFenToYuan(fen: number): number {
  return Math.floor((fen + 50) / 100) * 100;
}
