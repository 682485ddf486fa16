import type { EventArgs } from '../platform/bridge';

/**
 * A text argument of a host event: absent or null gives null; a present value that is not a text
 * fails, so that the bridge reports it to the host and nothing is stored from it.
 */
export function textArg(args: EventArgs, key: string): string | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${typeof value}`);
  return value;
}
