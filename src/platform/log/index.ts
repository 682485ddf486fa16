export { diagnostics, formatEvent } from './diagnostics';
export type { LogFields } from './diagnostics';
