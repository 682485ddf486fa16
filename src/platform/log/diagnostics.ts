import { printLine } from './console_lines';

/**
 * The module's own diagnostic lines: an event and its fields, one line each on the console. The
 * fixed lines that the host app's developers and people searching logs know by heart (the request
 * and response lines, the error banners, …) are printed as they always were, not through here.
 *
 * Callers go through the object, so a test that wants to know what happened spies on
 * `diagnostics.event` and looks at events and fields instead of parsing text.
 */
export type LogFields = Readonly<Record<string, unknown>>;

export const diagnostics = {
  event(event: string, fields: LogFields = {}): void {
    printLine(formatEvent(event, fields));
  },
};

/** `event key=value …`: a plain word as it is, any other text quoted, an error by its stack. */
export function formatEvent(event: string, fields: LogFields): string {
  const parts = Object.entries(fields).map(([key, value]) => `${key}=${formatValue(value)}`);
  return parts.length === 0 ? event : `${event} ${parts.join(' ')}`;
}

function formatValue(value: unknown): string {
  if (typeof value === 'string') return /^[^\s"=]+$/.test(value) ? value : JSON.stringify(value);
  if (value instanceof Error) return JSON.stringify(value.stack ?? String(value));
  if (typeof value === 'bigint') return value.toString();
  try {
    return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? String(value);
  } catch {
    return String(value);
  }
}
