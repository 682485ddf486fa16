/**
 * Printed forms for the debug console. Request headers come from the host and carry credentials,
 * so wherever they appear only their names are printed; every value is masked.
 */
export const MASK = '***';

export function maskHeaders(headers: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(Object.keys(headers).map((name) => [name, MASK]));
}

/** The printed form of a host event's argument map; its "headers" text is never printed as is. */
export function printArgs(args: Readonly<Record<string, unknown>> | null | undefined): string {
  if (args === null || args === undefined) return 'null';
  const shown: Record<string, unknown> = { ...args };
  if ('headers' in shown && shown.headers !== null && shown.headers !== undefined) shown.headers = MASK;
  return printValue(shown);
}

export function printValue(value: unknown): string {
  try {
    return JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? String(value);
  } catch {
    return String(value);
  }
}
