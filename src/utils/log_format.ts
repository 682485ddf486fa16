import { decodeJson, isJsonObject } from '../platform/json';
import { MASK } from '../platform/log';

/**
 * Printed forms for the debug console. Request headers come from the host and carry credentials,
 * so wherever they appear only their names are printed; every value is masked. Whatever else
 * brings a header value of the newest "getStudentInfo" into a line is masked by `printLine`
 * itself (`maskInLines`).
 */
export { MASK };

export function maskHeaders(headers: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(Object.keys(headers).map((name) => [name, MASK]));
}

const isHeadersKey = (key: string): boolean => key.toLowerCase() === 'headers';

// The characters HTTP allows in a header name.
const headerName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/**
 * Whether a text holds a JSON object whose names could all be header names: such a text may be a
 * set of request headers under another key, so it is never printed as it is.
 */
export function looksLikeHeaders(text: string): boolean {
  const start = text.trimStart();
  if (!start.startsWith('{')) return false;
  try {
    const decoded = decodeJson(text);
    return isJsonObject(decoded) && Object.keys(decoded).length > 0 && Object.keys(decoded).every((name) => headerName.test(name));
  } catch {
    // Text that starts like an object but does not decode may be headers with a typo in them.
    return true;
  }
}

/**
 * The printed form of a host event's argument map. At any depth, a value under a key named
 * "headers" in any letter case, and any text that holds what looks like headers, print as masked,
 * and so does what follows a "?" or "#" in a "host".
 */
export function printArgs(args: Readonly<Record<string, unknown>> | null | undefined): string {
  if (args === null || args === undefined) return 'null';
  return printValue(args, (key, value) => {
    if (value === null || value === undefined) return value;
    if (isHeadersKey(key) || (typeof value === 'string' && looksLikeHeaders(value))) return MASK;
    // A query or a fragment of the gateway's address may carry a token; the module refuses such a host.
    if (key === 'host' && typeof value === 'string') return value.replace(/[?#][\s\S]*$/, MASK);
    return value;
  });
}

export function printValue(value: unknown, mask: (key: string, value: unknown) => unknown = (_key, v) => v): string {
  try {
    return JSON.stringify(value, (key, v: unknown) => mask(key, typeof v === 'bigint' ? v.toString() : v)) ?? String(value);
  } catch {
    return String(value);
  }
}
