import { decodeJson } from '../json/json_value';
import { RequestError, RequestErrorKind } from './request_error';
import { createTransport } from './runtime_transport';
import { isJsonType, toRequestError, WireFailed, type ConnectionClient, type Transport, type WireRequest } from './wire';

export const ResponseType = {
  json: 'json',
  text: 'text',
} as const;
export type ResponseType = (typeof ResponseType)[keyof typeof ResponseType];

/** One request as the interceptors see and change it. */
export class RequestOptions {
  method = 'GET';
  baseUrl = '';
  path = '';
  queryParameters: Record<string, unknown> = {};
  /** Header names as given; look-ups and replacements ignore case, as HTTP does. */
  headers: Record<string, unknown> = {};
  /** Milliseconds; null leaves the wait unbounded. */
  connectTimeout: number | null = null;
  sendTimeout: number | null = null;
  receiveTimeout: number | null = null;
  /** Send the browser's cookies for the gateway's origin along (cross-origin requests). */
  withCredentials = false;
  responseType: ResponseType = ResponseType.json;
  data: unknown = undefined;
  signal: AbortSignal | undefined = undefined;

  /** The full URL: base URL, path and the encoded query. */
  get uri(): string {
    const joined = /^https?:\/\//i.test(this.path) ? this.path : joinUrl(this.baseUrl, this.path);
    const query = encodeQuery(this.queryParameters);
    if (!query) return joined;
    return `${joined}${joined.includes('?') ? '&' : '?'}${query}`;
  }

  header(name: string): unknown {
    const key = findKey(this.headers, name);
    return key === undefined ? undefined : this.headers[key];
  }

  /** Sets a header, replacing one of the same name in any letter case. */
  setHeader(name: string, value: unknown): void {
    const key = findKey(this.headers, name);
    if (key !== undefined) delete this.headers[key];
    this.headers[name] = value;
  }
}

export interface HttpResponse<T = unknown> {
  /** The decoded body for a JSON reply, the text otherwise; interceptors may replace it. */
  data: T;
  /** The body's text for a log line, when the JSON decoder made one along with the value. */
  printed?: string;
  statusCode: number;
  headers: Readonly<Record<string, string | readonly string[]>>;
  requestOptions: RequestOptions;
}

/**
 * A request, response and error hook. A hook returns what it was given (changed or not) to pass
 * it on, or throws to fail the request: the caller then gets a request error of kind other whose
 * inner error is exactly what was thrown.
 */
export interface Interceptor {
  onRequest?(options: RequestOptions): RequestOptions | Promise<RequestOptions>;
  onResponse?(response: HttpResponse): HttpResponse | Promise<HttpResponse>;
  onError?(error: RequestError): RequestError | Promise<RequestError>;
}

/**
 * Decodes a JSON body. It may answer with a {@link DecodedBody} to hand the body's log text on
 * with the value, when it makes that text more cheaply than a reader of the value could.
 */
export type JsonDecoder = (text: string) => Promise<unknown>;

export class DecodedBody {
  constructor(
    readonly value: unknown,
    readonly printed: string,
  ) {}
}

export interface GetOptions {
  queryParameters?: Record<string, unknown>;
  headers?: Record<string, unknown>;
  signal?: AbortSignal;
}

/**
 * The HTTP client: per-client options, an ordered interceptor list, a pluggable JSON decoder and a
 * hook that configures the connection client when it is made.
 *
 * Interceptor order. The list runs in list order in every direction:
 *   request:  interceptors[0].onRequest, interceptors[1].onRequest, … then the wire;
 *   response: the body is decoded, then interceptors[0].onResponse, interceptors[1].onResponse, …;
 *   error:    a failure of the wire or of decoding passes interceptors[0].onError, [1].onError, …
 * A throw in a request or response hook ends the request at once: later hooks of that direction
 * and the error hooks are not called.
 */
export class HttpClient {
  readonly options = { baseUrl: '', connectTimeout: null as number | null, sendTimeout: null as number | null, receiveTimeout: null as number | null };
  readonly interceptors: Interceptor[] = [];
  jsonDecoder: JsonDecoder = (text) => Promise.resolve(decodeJson(text));
  /** Runs once, when the client makes its connection client at the first request. */
  onConnectionClientCreate: ((client: ConnectionClient) => void) | null = null;
  /**
   * A transport to use instead of this runtime's own, asked once at the first request; null from
   * it keeps the runtime's own (a transport that reads bodies on a background thread, say).
   */
  transportOverride: (() => Transport | null) | null = null;

  private transport: Promise<Transport> | null = null;

  get(path: string, options: GetOptions = {}): Promise<HttpResponse> {
    const request = this.newOptions();
    request.method = 'GET';
    request.path = path;
    request.queryParameters = options.queryParameters ?? {};
    for (const [name, value] of Object.entries(options.headers ?? {})) request.setHeader(name, value);
    request.signal = options.signal;
    return this.fetch(request);
  }

  async fetch(initial: RequestOptions): Promise<HttpResponse> {
    let options = initial;
    try {
      for (const interceptor of this.interceptors) if (interceptor.onRequest) options = await interceptor.onRequest(options);
    } catch (failure) {
      throw hookFailure(failure, options);
    }

    let response: HttpResponse;
    try {
      response = await this.receive(options);
    } catch (failure) {
      let error = failure instanceof RequestError ? failure : new RequestError({ kind: RequestErrorKind.other, error: failure, url: options.uri });
      try {
        for (const interceptor of this.interceptors) if (interceptor.onError) error = await interceptor.onError(error);
      } catch (hookError) {
        throw hookFailure(hookError, options, error.statusCode);
      }
      throw error;
    }

    try {
      for (const interceptor of this.interceptors) if (interceptor.onResponse) response = await interceptor.onResponse(response);
    } catch (failure) {
      throw hookFailure(failure, options, response.statusCode);
    }
    return response;
  }

  private newOptions(): RequestOptions {
    const request = new RequestOptions();
    request.baseUrl = this.options.baseUrl;
    request.connectTimeout = this.options.connectTimeout;
    request.sendTimeout = this.options.sendTimeout;
    request.receiveTimeout = this.options.receiveTimeout;
    return request;
  }

  private async receive(options: RequestOptions): Promise<HttpResponse> {
    const url = options.uri;
    const wire: WireRequest = {
      method: options.method,
      url,
      headers: wireHeaders(options.headers),
      data: options.data,
      timeoutMs: wireTimeout(options),
      withCredentials: options.withCredentials,
      signal: options.signal,
      decodeJson: options.responseType === ResponseType.json,
    };
    const transport = await this.connection();
    const reply = await transport.send(wire).catch((failure: unknown) => {
      throw failure instanceof WireFailed ? toRequestError(failure.failure, wire) : failure;
    });
    let data: unknown = reply.body;
    let printed: string | undefined;
    if (options.responseType === ResponseType.json && isJsonType(reply.headers['content-type'])) {
      try {
        if (reply.decodeFailure) throw reply.decodeFailure;
        if (reply.decoded) ({ value: data, printed } = reply.decoded);
        else data = reply.body === '' ? null : await this.jsonDecoder(reply.body);
        if (data instanceof DecodedBody) ({ value: data, printed } = data);
      } catch (failure) {
        // A body that does not decode fails the request; its inner error is the decoder's.
        const response = { statusCode: reply.statusCode, headers: reply.headers };
        throw new RequestError({ kind: RequestErrorKind.other, error: failure, url, statusCode: reply.statusCode, response });
      }
    }
    return { data, printed, statusCode: reply.statusCode, headers: reply.headers, requestOptions: options };
  }

  private connection(): Promise<Transport> {
    if (!this.transport) {
      const client: ConnectionClient = { findProxy: null };
      this.onConnectionClientCreate?.(client);
      const own = this.transportOverride?.() ?? null;
      this.transport = own ? Promise.resolve(own) : createTransport(client);
    }
    return this.transport;
  }
}

function hookFailure(failure: unknown, options: RequestOptions, statusCode?: number): RequestError {
  return new RequestError({ kind: RequestErrorKind.other, error: failure, url: options.uri, statusCode });
}

/**
 * The wire has one time-out: the wait for the reply to begin (connecting included) and then the
 * longest silence while it is received. The longest of the three configured waits bounds it, so
 * none of them ends a request early; which one ran out is told from the socket afterwards.
 */
function wireTimeout(options: RequestOptions): number {
  const waits = [options.connectTimeout, options.receiveTimeout, options.data === undefined ? null : options.sendTimeout];
  return Math.max(0, ...waits.filter((w): w is number => w !== null && w > 0));
}

function wireHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null) continue;
    if (Array.isArray(value)) out[name] = value.map(headerText).join(', ');
    else out[name] = headerText(value);
  }
  return out;
}

function headerText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v)) ?? '';
}

function findKey(headers: Record<string, unknown>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === lower);
}

function joinUrl(base: string, path: string): string {
  if (!base) return path;
  if (!path) return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Query keys in the order given; a list repeats its key; an absent value leaves its key out. */
function encodeQuery(query: Record<string, unknown>): string {
  const parts: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (value === undefined) return;
    const text = value === null ? '' : typeof value === 'string' ? value : headerText(value);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  };
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) for (const v of value) add(key, v);
    else add(key, value);
  }
  return parts.join('&');
}
