export type PlatformOs = 'ios' | 'android';

function fromUserAgent(userAgent: string): PlatformOs {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; the touch points give it away.
  if (/Macintosh/i.test(userAgent) && typeof navigator !== 'undefined' && navigator.maxTouchPoints > 1) return 'ios';
  return 'android';
}

function detect(): PlatformOs {
  const fixed = import.meta.env.VITE_PLATFORM_OS;
  if (fixed === 'ios' || fixed === 'android') return fixed;
  return fromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}

let os: PlatformOs = detect();

/** Fixes the platform (tests, or a native shell that knows better). */
export function setOs(value: PlatformOs): void {
  os = value;
}

/** "ios" on iPhone and iPad, else "android" (unless a build setting or `setOs` fixed it). */
export function getOs(): PlatformOs {
  return os;
}

export { fromUserAgent as osFromUserAgent };
