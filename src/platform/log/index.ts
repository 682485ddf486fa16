export { diagnostics, formatEvent } from './diagnostics';
export type { LogFields } from './diagnostics';
export { printLine } from './console_lines';
export { RecentList } from './recent';
