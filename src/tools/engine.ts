declare const __ENGINE_FLOOR__: { chromium: number; ios: number };

/** The oldest engines the module supports: the build writes them from package.json's `browserslist` (`floorWords` in scripts/engine_floor.mjs). */
export const ENGINE_FLOOR: { readonly chromium: number; readonly ios: number } = __ENGINE_FLOOR__;

export interface Engine {
  name: 'Chromium' | 'WebKit' | 'other';
  /** Chromium's major version, or for WebKit on iOS the iOS major version; null when unknown, and for a WebKit outside iOS. */
  version: number | null;
  /**
   * For a WebKit outside iOS (a Mac's Safari, a desktop port), the version its user agent names
   * (`Version/60.5`): that engine's own release, which says nothing of an iOS version.
   */
  desktopVersion?: string;
}

/** The engine a user agent names. Chrome on iOS (CriOS) is WebKit underneath, as every iOS browser. */
export function engineOf(userAgent: string): Engine {
  const chromium = /(?:HeadlessChrome|Chrome|Chromium)\/(\d+)/.exec(userAgent);
  if (chromium && !/CriOS|FxiOS|EdgiOS/.test(userAgent)) return { name: 'Chromium', version: Number(chromium[1]) };
  if (!/AppleWebKit\//.test(userAgent)) return { name: 'other', version: null };
  const ios = /\((?:iPhone|iPad|iPod)\b[^)]*? OS (\d+)_\d+/.exec(userAgent);
  if (ios) return { name: 'WebKit', version: Number(ios[1]) };
  const release = /Version\/(\d+(?:\.\d+)*)/.exec(userAgent);
  return release ? { name: 'WebKit', version: null, desktopVersion: release[1]! } : { name: 'WebKit', version: null };
}
