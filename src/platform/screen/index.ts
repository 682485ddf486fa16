export { ScreenUtil, readScreenMetrics } from './screen_util';
export type { ScreenMetrics, ScreenUtilOptions, Size } from './screen_util';
export { createScreenStore, screenStore } from './screen_store';
export type { ScreenStore } from './screen_store';
export { markFlexGapSupport } from './flex_gap';
