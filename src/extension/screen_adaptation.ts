import { useSyncExternalStore } from 'react';
import { ScreenUtil, screenSnapshot, subscribeScreenChanges, type ScreenMetrics } from '../platform/screen';

/** The module's design grid: 375 by 667, font scaling off. */
export const designSize = { width: 375, height: 667 } as const;

/**
 * Sets the design grid from the current screen. Pages that size their views on the grid call it
 * first thing in every build (through {@link useScreenAdaption}), so that a rotation or a new font
 * size takes effect at their next build.
 */
export function initScreenAdaption(metrics?: Partial<ScreenMetrics>): void {
  ScreenUtil.init({ designSize, allowFontScaling: false, ...(metrics ? { metrics } : {}) });
}

/**
 * Initialises the design grid for this build and renders the caller again when the screen size
 * changes. Call it at the top of a page component, before any `w` or `sp`.
 */
export function useScreenAdaption(): void {
  useSyncExternalStore(subscribeScreenChanges, screenSnapshot, screenSnapshot);
  initScreenAdaption();
}

/** A design length in logical pixels: the value times screen width / 375. */
export function w(value: number): number {
  const grid = ScreenUtil.instance;
  return (value * grid.screenWidth) / designSize.width;
}

/**
 * A design font size in logical pixels, divided by the text scale factor because the text renderer
 * multiplies it again: rendered text follows the screen width only, not the system font setting.
 */
export function sp(value: number): number {
  return w(value) / ScreenUtil.instance.textScaleFactor;
}

export const ScreenAdaption = { w, sp, init: initScreenAdaption, use: useScreenAdaption } as const;
