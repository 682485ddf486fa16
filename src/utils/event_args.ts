import type { EventArgs } from '../platform/bridge';

/**
 * A host event's argument that cannot be used. It names the key and says what was wrong, and never
 * quotes the value: arguments such as "headers" carry credentials, and this text is logged and sent
 * back to the host.
 */
export class ArgumentError extends TypeError {
  constructor(
    readonly key: string,
    problem: string,
  ) {
    super(`"${key}" ${problem}`);
    this.name = 'ArgumentError';
  }
}

/** The kind of a value, for messages that must not show the value itself. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  // Decoded JSON holds its integers as bigint; to a host they are numbers.
  return typeof value === 'bigint' ? 'number' : typeof value;
}

/**
 * A text argument of a host event: absent or null gives null; a present value that is not a text
 * fails, so that the bridge reports it to the host and nothing is stored from it.
 */
export function textArg(args: EventArgs, key: string): string | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ArgumentError(key, `must be a text, got ${kindOf(value)}`);
  return value;
}
