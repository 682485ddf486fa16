import { describe, expect, it } from 'vitest';
import { ScreenUtil } from './screen_util';

// Runs in a browser-like window, so the scaler reads the window rather than given metrics.
describe('ScreenUtil reading the window', () => {
  it.each([
    ['', 1],
    ['?platform=android&textScaleFactor=1.3', 1.3],
    ['?textScaleFactor=nonsense', 1],
  ])('with the query %j has the text scale %d', (search, scale) => {
    window.history.replaceState(null, '', `/index.html${search}`);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 414 });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 896 });
    const util = ScreenUtil.init({ designSize: { width: 375, height: 667 }, allowFontScaling: false });
    expect(util.screenWidth).toBe(414);
    expect(util.screenHeight).toBe(896);
    expect(util.textScaleFactor).toBe(scale);
    expect(util.setWidth(375)).toBe(414);
  });
});
