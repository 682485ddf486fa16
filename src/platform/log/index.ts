export { diagnostics, formatEvent } from './diagnostics';
export type { LogFields } from './diagnostics';
export { MASK, maskInLines, printLine, withoutLines } from './console_lines';
export { RecentList } from './recent';
