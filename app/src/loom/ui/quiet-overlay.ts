import type { OverlayProps } from 'vant';

/**
 * The dimmed layer under a sheet: the toolkit makes it a focusable button, which a screen reader announces
 * without a name. Tapping it still closes the sheet; the sheet's own close button is the control.
 */
export const QUIET_OVERLAY = { role: undefined, tabindex: undefined } as unknown as Partial<OverlayProps>;
