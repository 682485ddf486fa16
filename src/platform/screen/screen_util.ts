import { readDeviceInfo } from '../bridge/device_info';

export interface Size {
  width: number;
  height: number;
}

/** What the scaler reads from the device when it is initialised. */
export interface ScreenMetrics {
  /** Logical pixels. */
  screenWidth: number;
  screenHeight: number;
  devicePixelRatio: number;
  statusBarHeight: number;
  bottomBarHeight: number;
  /** The system's font-size factor; the text renderer multiplies font sizes by it. */
  textScaleFactor: number;
}

export interface ScreenUtilOptions {
  designSize: Size;
  /** When off, font sizes are divided by the text scale factor so text follows the screen width only. */
  allowFontScaling: boolean;
  /** Metrics to use instead of reading the current window (tests, previews). */
  metrics?: Partial<ScreenMetrics>;
}

/**
 * Screen scaling on a design grid: lengths scale with the screen width over the design width.
 * Immutable: a new screen gives a new scaler (see the screen store).
 */
export class ScreenUtil {
  static readonly defaultDesignSize: Size = { width: 375, height: 667 };

  /** A scaler for the given design, on the given metrics or else the current window's. */
  static create(options: ScreenUtilOptions): ScreenUtil {
    return new ScreenUtil(options);
  }

  readonly designSize: Size;
  readonly allowFontScaling: boolean;
  readonly metrics: ScreenMetrics;

  private constructor(options: ScreenUtilOptions) {
    this.designSize = options.designSize;
    this.allowFontScaling = options.allowFontScaling;
    this.metrics = { ...readScreenMetrics(), ...options.metrics };
  }

  get screenWidth(): number {
    return this.metrics.screenWidth;
  }

  get screenHeight(): number {
    return this.metrics.screenHeight;
  }

  get textScaleFactor(): number {
    return this.metrics.textScaleFactor;
  }

  /** Logical pixels per design unit of width. */
  get scaleWidth(): number {
    return this.metrics.screenWidth / this.designSize.width;
  }

  get scaleHeight(): number {
    return this.metrics.screenHeight / this.designSize.height;
  }

  /** A design length in logical pixels. */
  setWidth(value: number): number {
    // Multiplying before dividing keeps whole results whole (414 wide: 375 gives 414, not 414.00000000000006).
    return (value * this.metrics.screenWidth) / this.designSize.width;
  }

  /** A design font size in logical pixels, before the text renderer applies the text scale factor. */
  setSp(value: number): number {
    const size = this.setWidth(value);
    return this.allowFontScaling ? size : size / this.metrics.textScaleFactor;
  }
}

/** The current window's metrics; without a window (Node), those of the design grid's phone. */
export function readScreenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') {
    return { screenWidth: 375, screenHeight: 667, devicePixelRatio: 1, statusBarHeight: 0, bottomBarHeight: 0, textScaleFactor: 1 };
  }
  const { top, bottom } = safeAreaInsets();
  return {
    screenWidth: window.innerWidth,
    screenHeight: window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
    statusBarHeight: top,
    bottomBarHeight: bottom,
    textScaleFactor: readDeviceInfo(window.location.search, navigator.userAgent).textScaleFactor,
  };
}

// The status and home-indicator bars appear to a page only as the safe-area insets of CSS, which
// the module's stylesheet gathers (with those a framing host gives) in --ob-safe-*.
function safeAreaInsets(): { top: number; bottom: number } {
  const body = document.body as HTMLElement | null;
  if (!body) return { top: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:var(--ob-safe-top,0px);padding-bottom:var(--ob-safe-bottom,0px)';
  body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const insets = { top: parseFloat(style.paddingTop) || 0, bottom: parseFloat(style.paddingBottom) || 0 };
  probe.remove();
  return insets;
}
