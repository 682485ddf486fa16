import { useSyncExternalStore } from 'react';
import { screenStore, type ScreenMetrics, type ScreenUtil } from '../platform/screen';

/** The module's design grid: 375 by 667, font scaling off (also the screen store's own default). */
export const designSize = { width: 375, height: 667 } as const;

/**
 * Sets the design grid, on the current screen or on the given metrics (tests, previews). The grid
 * follows the screen by itself afterwards; views never need to call this while rendering.
 */
export function initScreenAdaption(metrics?: Partial<ScreenMetrics>): void {
  screenStore.configure({ designSize, allowFontScaling: false, ...(metrics ? { metrics } : {}) });
}

/**
 * The current grid, rendering the caller again when the screen changes. Views that size on the grid
 * in code (through `w` and `sp`) call it, so a rotation or a new font size reaches them; views styled
 * only by their style sheets follow `--w` and `--sp` without it.
 */
export function useScreenAdaption(): ScreenUtil {
  return useSyncExternalStore(screenStore.subscribe, screenStore.getState, screenStore.getState);
}

/** A design length in logical pixels: the value times screen width / 375. */
export function w(value: number): number {
  return screenStore.getState().setWidth(value);
}

/**
 * A design font size in logical pixels, divided by the text scale factor because the text renderer
 * multiplies it again: rendered text follows the screen width only, not the system font setting.
 */
export function sp(value: number): number {
  return screenStore.getState().setSp(value);
}

/** The current grid, read once (geometry measured at a tap, not kept in a render). */
export function currentScreenAdaption(): ScreenUtil {
  return screenStore.getState();
}

/** Calls `listener` after each change of the screen (a rotation, a resize); returns the undo. */
export function onScreenChange(listener: () => void): () => void {
  return screenStore.subscribe(listener);
}

export const ScreenAdaption = { w, sp, init: initScreenAdaption, use: useScreenAdaption } as const;
