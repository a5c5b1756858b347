import type { Plugin } from 'postcss';

// A number counts only at the start of a value or after a separator, never inside a name such as a file name.
const RPX = /(^|[\s(,+*/])(-?\d*\.?\d+)rpx\b/g;

/** Turns `Nrpx` into `calc(N * var(--rpx))`, where 750 rpx is the width of the app frame. */
export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_match, lead: string, n: string) => `${lead}calc(${n} * var(--rpx))`);
}

export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'rpx-to-calc',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value);
    },
  };
}
rpxPlugin.postcss = true;
