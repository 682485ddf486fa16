/** The kind of network connection the device has; only `none` means offline. */
export const ConnectionKind = {
  wifi: 'wifi',
  mobile: 'mobile',
  ethernet: 'ethernet',
  other: 'other',
  none: 'none',
} as const;
export type ConnectionKind = (typeof ConnectionKind)[keyof typeof ConnectionKind];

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
  if (!nav || nav.onLine === false) return ConnectionKind.none;
  switch (nav.connection?.type) {
    case 'wifi':
      return ConnectionKind.wifi;
    case 'cellular':
    case 'wimax':
      return ConnectionKind.mobile;
    case 'ethernet':
      return ConnectionKind.ethernet;
    case 'none':
      return ConnectionKind.none;
    default:
      return ConnectionKind.other;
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
  if (up.length === 0) return ConnectionKind.none;
  if (up.some((name) => /^(wl|wifi)/i.test(name))) return ConnectionKind.wifi;
  if (up.some((name) => /^(ww|rmnet|pdp_ip)/i.test(name))) return ConnectionKind.mobile;
  return ConnectionKind.ethernet;
}

/** The device's current connection kind. */
export async function currentConnectionKind(): Promise<ConnectionKind> {
  if (import.meta.env.SSR) {
    const os = await import('node:os');
    return connectionKindOfInterfaces(os.networkInterfaces());
  }
  return connectionKindOfNavigator(globalThis.navigator as NavigatorLike | undefined);
}
