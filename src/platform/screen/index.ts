export { ScreenUtil, readScreenMetrics, screenSnapshot, subscribeScreenChanges } from './screen_util';
export type { ScreenMetrics, ScreenUtilOptions, Size } from './screen_util';
