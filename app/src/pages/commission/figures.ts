import { fenToYuan } from '@/loom/helper';

/** A commission figure in yuan, or "--" while the summary has not arrived (or failed). */
export const yuanOrDash = (fen: number | undefined): string => (fen === undefined ? '--' : fenToYuan(fen));
