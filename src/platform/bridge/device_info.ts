export const DevicePlatform = {
  android: 'android',
  ios: 'ios',
} as const;
export type DevicePlatform = (typeof DevicePlatform)[keyof typeof DevicePlatform];

export interface DeviceInfo {
  platform: DevicePlatform;
  /** The system's font-size factor; text renderers multiply font sizes by it. */
  textScaleFactor: number;
}

/**
 * The host tells the platform and the text scale in the module URL's query string
 * (`index.html?platform=ios&textScaleFactor=1.15`); a host that does not falls back to the user
 * agent and a scale of 1.
 */
export function readDeviceInfo(search: string, userAgent: string): DeviceInfo {
  const query = new URLSearchParams(search);
  const named = query.get('platform')?.toLowerCase();
  const platform: DevicePlatform =
    named === DevicePlatform.ios || named === DevicePlatform.android
      ? named
      : /iPhone|iPad|iPod|Macintosh.*Mobile/i.test(userAgent)
        ? DevicePlatform.ios
        : DevicePlatform.android;
  const scale = Number(query.get('textScaleFactor'));
  return { platform, textScaleFactor: Number.isFinite(scale) && scale > 0 ? scale : 1 };
}
