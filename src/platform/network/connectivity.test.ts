/*
 * Runs the two pure classifiers on hand-made inputs, so no real navigator or network interface is
 * read and the results don't depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { connectionKindOfInterfaces, connectionKindOfNavigator, type ConnectionKind, type NavigatorLike } from './connectivity';

describe('connection kind in a WebView', () => {
  // The offline row still reports a Wi-Fi link, which proves that `onLine: false` is decided
  // before the connection type is looked at.
  it.each<[string, NavigatorLike | undefined, ConnectionKind]>([
    ['offline', { onLine: false, connection: { type: 'wifi' } }, 'none'],
    ['Wi-Fi', { onLine: true, connection: { type: 'wifi' } }, 'wifi'],
    ['mobile data', { onLine: true, connection: { type: 'cellular' } }, 'mobile'],
    ['the API saying none', { onLine: true, connection: { type: 'none' } }, 'none'],
    ['online without the Network Information API', { onLine: true }, 'other'],
    ['an unknown link type', { onLine: true, connection: { type: 'bluetooth' } }, 'other'],
    ['no navigator', undefined, 'none'],
  ])('%s', (_name, nav, kind) => {
    expect(connectionKindOfNavigator(nav)).toBe(kind);
  });
});

describe('connection kind in Node', () => {
  const up = [{ internal: false }];
  const loopback = [{ internal: true }];
  // Order of precedence matters when several links are up: with `eth0` and `wlan0` both external,
  // the `wl` prefix is tested first and gives `wifi`; `eth0` alone matches no prefix and falls
  // through to `ethernet`. Loopback entries are filtered out beforehand, so `lo` alone equals an
  // empty record.
  it.each<[string, Record<string, { internal: boolean }[]>, ConnectionKind]>([
    ['loopback only', { lo: loopback }, 'none'],
    ['nothing at all', {}, 'none'],
    ['a wired link', { lo: loopback, eth0: up }, 'ethernet'],
    ['Wi-Fi among others', { lo: loopback, eth0: up, wlan0: up }, 'wifi'],
    ['a mobile modem', { lo: loopback, wwan0: up }, 'mobile'],
  ])('%s', (_name, interfaces, kind) => {
    expect(connectionKindOfInterfaces(interfaces)).toBe(kind);
  });
});
