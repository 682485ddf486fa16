// What the two transports share: the request and reply as the wire sees them, how a request failed
// there, the one mapping of that failure onto the client's six request-error kinds (so that both
// wires fail alike), and the proxy rule.
import type { JsonValue } from '../json/json_value';
import { RequestError, RequestErrorKind, SocketFailure, type FailedResponse } from './request_error';

export const TimeoutPhase = {
  connect: 'connect',
  send: 'send',
  receive: 'receive',
} as const;
export type TimeoutPhase = (typeof TimeoutPhase)[keyof typeof TimeoutPhase];

/**
 * What the client makes once, at its first request, to carry its connections. Its creation hook
 * may set a proxy rule: a function from the request URL to a directive, "PROXY host:port" or
 * "DIRECT". In Node the rule is applied to every request; a WebView routes its own traffic, so
 * there the host applies the proxy and the rule is not consulted.
 */
export interface ConnectionClient {
  findProxy: ((url: string) => string) | null;
}

export interface WireRequest {
  method: string;
  url: string;
  /** Sent exactly as given: names in their letter case, every one of them. */
  headers: Record<string, string>;
  /** A text goes out as it is; any other value as JSON. */
  data?: unknown;
  /**
   * Bounds the wait for the reply to begin (connecting and sending included) and then the longest
   * pause while its body arrives; 0 leaves both unbounded.
   */
  timeoutMs: number;
  withCredentials: boolean;
  signal?: AbortSignal;
  /**
   * The body is wanted decoded when it is JSON. A transport that reads it on another thread may
   * decode it there and hand over only the value; any other sends the text.
   */
  decodeJson?: boolean;
}

export interface WireResponse {
  statusCode: number;
  /** Lower-case names; "set-cookie" (Node only) as a list. */
  headers: Record<string, string | string[]>;
  /** The body's text; empty when the transport decoded it. */
  body: string;
  /** The decoded JSON body with its log text, when the transport decoded it. */
  decoded?: { value: JsonValue; printed: string };
  /** Why the JSON body did not decode, when the transport tried. */
  decodeFailure?: Error;
}

export interface Transport {
  send(request: WireRequest): Promise<WireResponse>;
}

/** How a request failed on the wire, before it is told to the caller as a request error. */
export type WireFailure =
  | { type: 'cancelled' }
  | { type: 'timeout'; phase: TimeoutPhase; /** The limit that ran out, where not the request's own time-out. */ ms?: number }
  /** A complete reply whose status is not 2xx. */
  | { type: 'status'; response: FailedResponse }
  /** Below HTTP: refused, reset, dropped mid-body, unknown host, a browser's network error. */
  | { type: 'socket'; message: string; code: string | undefined; response?: FailedResponse }
  /** The request could not be made at all (a header value the wire refuses, a bad URL). */
  | { type: 'unusable'; message: string };

/** Thrown inside a transport to end the request with that failure. */
export class WireFailed extends Error {
  constructor(readonly failure: WireFailure) {
    super(failure.type);
  }
}

// Written as the kinds' own texts, not read from RequestErrorKind: reading them would keep that
// table in every bundle that takes anything from this file, the worker's included.
const timeoutKinds = {
  connect: 'connectTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
} as const satisfies Record<TimeoutPhase, RequestErrorKind>;

const timeoutTexts: Record<TimeoutPhase, string> = {
  connect: 'The connection took longer than %d ms and was aborted.',
  send: 'Sending the request took longer than %d ms and was aborted.',
  receive: 'Receiving the reply took longer than %d ms and was aborted.',
};

/**
 * A wire failure as the client's request error. Only texts and plain errors leave this function,
 * never an object of the wire that could hold the request's headers.
 */
export function toRequestError(failure: WireFailure, request: Pick<WireRequest, 'url' | 'timeoutMs'>): RequestError {
  const url = request.url;
  switch (failure.type) {
    case 'cancelled':
      return new RequestError({ kind: RequestErrorKind.cancel, error: 'The request was cancelled.', url });
    case 'timeout':
      return new RequestError({ kind: timeoutKinds[failure.phase], error: timeoutTexts[failure.phase].replace('%d', String(failure.ms ?? request.timeoutMs)), url });
    case 'status': {
      const statusCode = failure.response.statusCode;
      return new RequestError({ kind: RequestErrorKind.badResponse, error: `The gateway answered with the HTTP status ${statusCode}.`, url, statusCode, response: failure.response });
    }
    case 'socket':
      return new RequestError({
        kind: RequestErrorKind.other,
        error: new SocketFailure(failure.message, failure.code),
        url,
        statusCode: failure.response?.statusCode,
        response: failure.response,
      });
    case 'unusable':
      return new RequestError({ kind: RequestErrorKind.other, error: new Error(failure.message), url });
  }
}

/** The proxy a request goes through: none (`false`), a host and port, or a rule that cannot be used. */
export type ProxyChoice = { protocol: 'http'; host: string; port: number } | false | SocketFailure;

/**
 * The first directive of the rule's answer decides; "PROXY host:port" routes through that proxy
 * and never falls back to a direct connection. An answer that cannot be used fails the request.
 */
export function proxyFor(client: ConnectionClient, url: string): ProxyChoice {
  if (!client.findProxy) return false;
  const directive = (client.findProxy(url).split(';')[0] ?? '').trim();
  if (directive.toUpperCase() === 'DIRECT') return false;
  const match = /^PROXY\s+(\S+)$/i.exec(directive);
  const address = match?.[1];
  let parsed: URL | undefined;
  try {
    parsed = address ? new URL(`http://${address}`) : undefined;
  } catch {
    parsed = undefined;
  }
  if (!parsed || !parsed.port || parsed.username || parsed.pathname !== '/' || parsed.search) {
    return new SocketFailure(`the proxy directive "${directive}" names no usable host and port`, 'EPROXY');
  }
  return { protocol: 'http', host: parsed.hostname.replace(/^\[|\]$/g, ''), port: Number(parsed.port) };
}

/** The body as it goes on the wire. */
export function bodyText(data: unknown): string | undefined {
  if (data === undefined) return undefined;
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/** Whether a reply's "content-type" says JSON. */
export function isJsonType(contentType: string | readonly string[] | undefined): boolean {
  const text = typeof contentType === 'string' ? contentType : contentType?.[0];
  if (!text) return false;
  const mime = (text.split(';')[0] ?? '').trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}
