export { diagnostics, formatEvent } from './diagnostics';
export type { LogFields } from './diagnostics';
export { flushLines, holdLinesUntilIdle, printLine, writeLinesAtOnce } from './console_lines';
export { RecentList } from './recent';
