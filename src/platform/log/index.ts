export { diagnostics, formatEvent } from './diagnostics';
export type { LogFields } from './diagnostics';
export { MASK, alsoMaskInLines, forgetAddedMasks, maskInLines, maskedText, printLine, withoutLines } from './console_lines';
export { RecentList } from './recent';
