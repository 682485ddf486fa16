import { describe, expect, it, vi } from 'vitest';
import { createScreenStore } from './screen_store';
import { ScreenUtil } from './screen_util';

const design = { designSize: { width: 375, height: 667 }, allowFontScaling: false };

function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

// Runs in a browser-like window, so the scaler reads the window rather than given metrics.
describe('ScreenUtil reading the window', () => {
  it.each([
    ['', 1],
    ['?platform=android&textScaleFactor=1.3', 1.3],
    ['?textScaleFactor=nonsense', 1],
  ])('with the query %j has the text scale %d', (search, scale) => {
    window.history.replaceState(null, '', `/index.html${search}`);
    setWindowSize(414, 896);
    const util = ScreenUtil.create(design);
    expect(util.screenWidth).toBe(414);
    expect(util.screenHeight).toBe(896);
    expect(util.textScaleFactor).toBe(scale);
    expect(util.setWidth(375)).toBe(414);
  });
});

describe('screen store', () => {
  const root = document.documentElement;

  it('writes the grid units on the document root at first use and on each resize, telling subscribers', () => {
    window.history.replaceState(null, '', '/index.html?textScaleFactor=1.5');
    setWindowSize(375, 667);
    const store = createScreenStore(design, window);
    expect(store.getState().screenWidth).toBe(375);
    expect(root.style.getPropertyValue('--w')).toBe('1px');
    expect(parseFloat(root.style.getPropertyValue('--sp'))).toBeCloseTo(1 / 1.5, 6);

    const listener = vi.fn();
    const undo = store.subscribe(listener);
    setWindowSize(414, 896);
    window.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState().screenWidth).toBe(414);
    expect(parseFloat(root.style.getPropertyValue('--w'))).toBeCloseTo(1.104, 6);
    expect(parseFloat(root.style.getPropertyValue('--sp'))).toBeCloseTo(1.104 / 1.5, 6);

    // A resize event that changes nothing is not a change.
    window.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(1);
    undo();
    setWindowSize(320, 568);
    window.dispatchEvent(new Event('resize'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState().screenWidth).toBe(320);
  });

  it('keeps one state between changes, so reading it while rendering changes nothing', () => {
    setWindowSize(375, 667);
    const store = createScreenStore(design, window);
    const first = store.getState();
    expect(store.getState()).toBe(first);
    store.configure({ metrics: { screenWidth: 414 } });
    expect(store.getState()).not.toBe(first);
    expect(store.getState().setWidth(100)).toBeCloseTo(110.4, 6);
    expect(root.style.getPropertyValue('--w')).toBe('1.104px');
  });
});
