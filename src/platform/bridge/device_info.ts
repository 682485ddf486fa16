export type DevicePlatform = 'android' | 'ios';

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
    named === 'ios' || named === 'android' ? named : /iPhone|iPad|iPod|Macintosh.*Mobile/i.test(userAgent) ? 'ios' : 'android';
  const scale = Number(query.get('textScaleFactor'));
  return { platform, textScaleFactor: Number.isFinite(scale) && scale > 0 ? scale : 1 };
}
