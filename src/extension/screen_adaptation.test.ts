/*
 * Checks the conversion from the 375-wide design grid to logical pixels, through w and sp and on
 * the screen store itself. The tests share that one store, so each configures it before reading,
 * and the last one leaves font scaling on.
 */
import { describe, expect, it } from 'vitest';
import { screenStore } from '../platform/screen';
import { initScreenAdaption, sp, w } from './screen_adaptation';

describe('design grid', () => {
  // On a 414-wide screen with text scale 1.5, w(16) is 16 × 414 / 375 = 17.664, and sp(16) divides
  // that by 1.5 to give 11.776.
  it.each([
    // screen width, text scale, design value, w, sp
    [375, 1, 100, 100, 100],
    [375, 1, 16.5, 16.5, 16.5],
    [414, 1, 100, 110.4, 110.4],
    [414, 1, 0, 0, 0],
    [375, 1.5, 16, 16, 10.667],
    [414, 1.5, 16, 17.664, 11.776],
    [320, 0.85, 20, 17.067, 20.078],
  ])('on %i wide with text scale %d, %d gives w %d and sp %d', (screenWidth, textScaleFactor, value, width, font) => {
    initScreenAdaption({ screenWidth, screenHeight: 800, textScaleFactor });
    // The table holds rounded values such as 10.667, so a difference below 0.0005 is accepted.
    expect(w(value)).toBeCloseTo(width, 3);
    expect(sp(value)).toBeCloseTo(font, 3);
    // The platform scaler's own conversions agree while font scaling is off.
    expect(screenStore.getState().setWidth(value)).toBeCloseTo(width, 3);
    expect(screenStore.getState().setSp(value)).toBeCloseTo(font, 3);
    // Text rendered at sp size, then multiplied by the system factor, follows the width only.
    expect(sp(value) * textScaleFactor).toBeCloseTo(w(value), 6);
  });

  it('holds the latest initialisation; the design height takes no part in the conversions', () => {
    initScreenAdaption({ screenWidth: 414, screenHeight: 896, textScaleFactor: 1 });
    initScreenAdaption({ screenWidth: 375, screenHeight: 100, textScaleFactor: 1 });
    expect(w(100)).toBe(100);
    initScreenAdaption({ screenWidth: 414, screenHeight: 896, textScaleFactor: 1 });
    expect(w(100)).toBe(110.4);
    expect(screenStore.getState().designSize).toEqual({ width: 375, height: 667 });
    expect(screenStore.getState().allowFontScaling).toBe(false);
  });

  it('keeps the font scale when font scaling is on', () => {
    // On the same screen with scaling off, 16 gave 10.667; with scaling on, the division by 1.5 is
    // left out and 16 stays 16.
    screenStore.configure({ allowFontScaling: true, metrics: { screenWidth: 375, textScaleFactor: 1.5 } });
    expect(screenStore.getState().setSp(16)).toBe(16);
  });
});
