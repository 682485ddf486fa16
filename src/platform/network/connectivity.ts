/** The kind of network connection the device has; only `none` means offline. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** The part of `navigator` this reads, with the Network Information API where the WebView has it. */
export interface NavigatorLike {
  onLine?: boolean;
  connection?: { type?: string };
}

/**
 * In a WebView: `navigator.onLine` false means no connection at all; otherwise the Network
 * Information API (Android's WebView has it, WKWebView does not) tells Wi-Fi from mobile data, and
 * without it the device is connected by some unnamed kind. Like the native status query, this
 * says what link the device has, not whether the gateway answers.
 */
export function connectionKindOfNavigator(nav: NavigatorLike | undefined): ConnectionKind {
  if (!nav || nav.onLine === false) return 'none';
  switch (nav.connection?.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
    case 'wimax':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

export interface InterfaceAddress {
  internal: boolean;
}

/**
 * In Node (tests, the dev tools) there is no status service; the nearest equivalent is whether the
 * machine has any interface that is not loopback-only, read from os.networkInterfaces(). Interface
 * names tell Wi-Fi ("wl…") and mobile modems ("ww…", "rmnet…") apart where the system names them so;
 * anything else up counts as ethernet. It asks no server, just as the device query does not.
 */
export function connectionKindOfInterfaces(interfaces: Readonly<Record<string, readonly InterfaceAddress[] | undefined>>): ConnectionKind {
  const up = Object.entries(interfaces)
    .filter(([, addresses]) => addresses?.some((a) => !a.internal))
    .map(([name]) => name);
  if (up.length === 0) return 'none';
  if (up.some((name) => /^(wl|wifi)/i.test(name))) return 'wifi';
  if (up.some((name) => /^(ww|rmnet|pdp_ip)/i.test(name))) return 'mobile';
  return 'ethernet';
}

/** The device's current connection kind. */
export async function currentConnectionKind(): Promise<ConnectionKind> {
  if (import.meta.env.SSR) {
    const os = await import('node:os');
    return connectionKindOfInterfaces(os.networkInterfaces());
  }
  return connectionKindOfNavigator(globalThis.navigator as NavigatorLike | undefined);
}
