import { readDeviceInfo } from '../../platform/bridge';
import { RequestOptions, type Interceptor } from '../../platform/http';
import { encodeJson, realText, type JsonValue } from '../../platform/json';
import { user_config } from '../user_config';

const TIMEOUT_MS = 15000;

let platformName: string | null = null;

/** "android" or "ios": the query string of the module's URL or its user agent; "android" in Node. */
function devicePlatform(): string {
  return (platformName ??= readDeviceInfo(globalThis.location?.search ?? '', globalThis.navigator?.userAgent ?? '').platform);
}

/** A gateway and the host's headers for it, named by a request instead of the runtime configuration. */
export interface GatewayTarget {
  host: string;
  headers: Record<string, unknown>;
}

/**
 * A request for a {@link GatewayTarget}: a prefetch reaches the gateway of its own arguments, with
 * their headers, and leaves the runtime configuration, which the pages' loads follow, as it is.
 */
export class TargetedRequestOptions extends RequestOptions {
  constructor(readonly target: GatewayTarget) {
    super();
  }
}

/** Adds the platform, the time-outs and the host's headers to every request. */
export class HeaderInterceptor implements Interceptor {
  onRequest(options: RequestOptions): RequestOptions {
    options.connectTimeout = TIMEOUT_MS;
    options.receiveTimeout = TIMEOUT_MS;
    options.sendTimeout = TIMEOUT_MS;
    // Read on every request: a new "getStudentInfo" changes the headers of all later requests.
    const given = options instanceof TargetedRequestOptions ? options.target.headers : user_config.headers;
    for (const [name, value] of Object.entries(requestHeaders(given))) options.setHeader(name, value);
    return options;
  }
}

/**
 * The headers the module sends with a gateway request now, in the order they go out: the platform,
 * the content type, then the host's headers of the newest "getStudentInfo", each of which replaces
 * one set here of the same name, in any letter case.
 */
export function requestHeaders(host: Readonly<Record<string, unknown>> = user_config.headers): Record<string, string> {
  const headers = new Map<string, [string, string]>([
    ['platform', ['platform', devicePlatform()]],
    ['content-type', ['Content-Type', 'application/json;charset=UTF-8']],
  ]);
  for (const [name, value] of Object.entries(host)) {
    const text = headerText(value as JsonValue);
    if (text === null) headers.delete(name.toLowerCase());
    else headers.set(name.toLowerCase(), [name, text]);
  }
  return Object.fromEntries(headers.values());
}

/**
 * The text a host header's decoded value goes out as; null for null, which sends no header. A
 * real goes out as the gateway's clients have always written it, so `2.0` stays "2.0"; integers
 * are exact; a list goes out as its items joined by ", ".
 */
export function headerText(value: JsonValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return realText(value);
  if (typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.map((item) => headerText(item) ?? 'null').join(', ');
  return encodeJson(value);
}

// The characters HTTP allows in a header name (a token).
const token = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// What no WebView sends in a header value: fetch takes Latin-1 only, and never a line break or NUL.
const beyondLatin1 = (text: string): boolean => {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return true;
  return false;
};
const lineBreak = /[\r\n]/;

/**
 * Why a host header cannot go out, or null when it can. The reason names the header and never
 * quotes its value: values are credentials.
 */
export function headerRefusal(name: string, value: JsonValue): string | null {
  const named = JSON.stringify(name);
  if (!token.test(name)) return `names ${named}, which is not an HTTP header name`;
  const text = headerText(value);
  if (text === null) return null;
  if (text.includes('\u0000')) return `gives ${named} a value with a NUL character in it, which no WebView can send`;
  if (beyondLatin1(text)) return `gives ${named} a value with a character outside Latin-1, which no WebView can send`;
  if (lineBreak.test(text)) return `gives ${named} a value with a line break (CR or LF) in it, which no WebView can send`;
  return null;
}
