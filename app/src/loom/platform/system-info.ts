export interface SafeAreaInsets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface SystemInfo {
  /** Device brand in lower case where the user agent tells it ("huawei", "apple"), else "". */
  brand: string;
  model: string;
  platform: 'ios' | 'android';
  /** Width of the app frame (the frame is at most 480 px wide). */
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  safeAreaInsets: SafeAreaInsets;
}

const FRAME_MAX_WIDTH = 480;

export function brandFromUserAgent(userAgent: string): string {
  if (/HUAWEI|HarmonyOS|HONOR/i.test(userAgent)) return 'huawei';
  if (/iPhone|iPad|iPod|Macintosh/i.test(userAgent)) return 'apple';
  if (/Xiaomi|Redmi|MIX\s|\bMI\s/i.test(userAgent)) return 'xiaomi';
  if (/OPPO/i.test(userAgent)) return 'oppo';
  if (/vivo/i.test(userAgent)) return 'vivo';
  if (/SM-|Samsung/i.test(userAgent)) return 'samsung';
  return '';
}

function readInsets(): SafeAreaInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

/** The safe-area insets are read only when asked for: reading them makes the browser work out the page's styles. */
export function getSystemInfo(): SystemInfo {
  const userAgent = navigator.userAgent;
  let insets: SafeAreaInsets | undefined;
  const safeArea = () => (insets ??= readInsets());
  return {
    brand: brandFromUserAgent(userAgent),
    model: '',
    platform: /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android',
    windowWidth: Math.min(window.innerWidth, FRAME_MAX_WIDTH),
    windowHeight: window.innerHeight,
    get statusBarHeight() {
      return safeArea().top;
    },
    get safeAreaInsets() {
      return safeArea();
    },
  };
}
