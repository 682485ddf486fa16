/** The oldest engines the module supports; `engine.test.ts` holds this to package.json's `browserslist`. */
export const ENGINE_FLOOR = { chromium: 80, ios: 14 } as const;

export interface Engine {
  name: 'Chromium' | 'WebKit' | 'other';
  /** Chromium's major version, or for WebKit the iOS (or Safari) major version; null when unknown. */
  version: number | null;
}

/** The engine a user agent names. Chrome on iOS (CriOS) is WebKit underneath, as every iOS browser. */
export function engineOf(userAgent: string): Engine {
  const chromium = /(?:HeadlessChrome|Chrome|Chromium)\/(\d+)/.exec(userAgent);
  if (chromium && !/CriOS|FxiOS|EdgiOS/.test(userAgent)) return { name: 'Chromium', version: Number(chromium[1]) };
  if (/AppleWebKit\//.test(userAgent)) {
    const ios = / OS (\d+)_\d+/.exec(userAgent) ?? /Version\/(\d+)/.exec(userAgent);
    return { name: 'WebKit', version: ios ? Number(ios[1]) : null };
  }
  return { name: 'other', version: null };
}
