/*
 * Checks that the engine floor compiled into the module agrees with the one worked out afresh from
 * package.json, and that engineOf reads the engine and version out of typical user agents. The
 * user agents include misleading ones, such as Chrome on iOS, which is WebKit.
 */
import { describe, expect, it } from 'vitest';
import { floorEngines } from '../../scripts/engine_floor.mjs';
import { ENGINE_FLOOR, engineOf, type Engine } from './engine';

const chrome = (v: number) => `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${v}.0.0.0 Mobile Safari/537.36`;
/**
 * For 14 this gives "CPU iPhone OS 14_2", from which engineOf takes the part before the
 * underscore, 14.
 */
const iphone = (v: number) => `Mozilla/5.0 (iPhone; CPU iPhone OS ${v}_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`;

describe('the engine floor', () => {
  it('is the one package.json names, as the build writes it', () => {
    // The empty defaults turn a missing engine into undefined, which then fails the comparison
    // instead of throwing here.
    const { chrome: [chromium] = [], ios: [ios] = [] } = floorEngines();
    expect(ENGINE_FLOOR).toEqual({ chromium, ios });
  });

  // Each row pairs a user agent with the whole expected result. A version stays null where the
  // user agent names neither a Chromium nor an iOS version.
  it.each<[string, Engine]>([
    [chrome(80), { name: 'Chromium', version: 80 }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36', { name: 'Chromium', version: 131 }],
    [iphone(14), { name: 'WebKit', version: 14 }],
    ['Mozilla/5.0 (iPad; CPU OS 15_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148', { name: 'WebKit', version: 15 }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1', { name: 'WebKit', version: 16 }],
    // A desktop WebKit names its own release, which is no iOS version.
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15', { name: 'WebKit', version: null, desktopVersion: '60.5' }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Safari/605.1.15', { name: 'WebKit', version: null, desktopVersion: '18.0' }],
    // An iPad's WKWebView asks for desktop pages and names no version.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko)', { name: 'WebKit', version: null }],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', { name: 'other', version: null }],
  ])('reads %s', (ua, engine) => {
    expect(engineOf(ua)).toEqual(engine);
  });
});
