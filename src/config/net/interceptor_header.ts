import { readDeviceInfo } from '../../platform/bridge';
import { RequestOptions, type Interceptor } from '../../platform/http';
import { realText } from '../../platform/json';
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
    options.setHeader('platform', devicePlatform());
    options.connectTimeout = TIMEOUT_MS;
    options.receiveTimeout = TIMEOUT_MS;
    options.sendTimeout = TIMEOUT_MS;
    // Read on every request: a new "getStudentInfo" changes the headers of all later requests.
    // A host header replaces the one set here of the same name, in any letter case.
    const headers = new Map<string, [string, unknown]>([['content-type', ['Content-Type', 'application/json;charset=UTF-8']]]);
    const given = options instanceof TargetedRequestOptions ? options.target.headers : user_config.headers;
    for (const [name, value] of Object.entries(given)) headers.set(name.toLowerCase(), [name, headerValue(value)]);
    for (const [name, value] of headers.values()) options.setHeader(name, value);
    return options;
  }
}

/**
 * A real from the decoded "headers" goes out as the gateway's clients have always written it, so
 * `2.0` stays "2.0"; integers are exact already, and every other value passes as it is.
 */
function headerValue(value: unknown): unknown {
  return typeof value === 'number' ? realText(value) : value;
}
