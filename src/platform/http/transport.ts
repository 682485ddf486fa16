// The wire under the HTTP client: axios as the transport only (its interceptors are not used; the
// client runs its own chain, see http_client.ts), and the mapping of whatever axios rejects with
// onto the client's six request-error kinds.
import axios, { AxiosError, type AxiosInstance, type AxiosProxyConfig, type AxiosRequestConfig } from 'axios';
import type { NodeConnectionPool } from './node_support';
import { RequestError, RequestErrorKind, SocketFailure } from './request_error';

export type TimeoutPhase = 'connect' | 'send' | 'receive';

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
  headers: Record<string, string>;
  data?: unknown;
  /** The whole wait for the reply to begin, and the longest pause while it is received. */
  timeoutMs: number;
  withCredentials: boolean;
  signal?: AbortSignal;
}

export interface WireResponse {
  statusCode: number;
  /** Lower-case names; "set-cookie" (Node only) as a list. */
  headers: Record<string, string | string[]>;
  body: string;
}

export class AxiosTransport {
  private readonly axios: AxiosInstance = axios.create();
  private pool: Promise<NodeConnectionPool | null> | null = null;

  constructor(private readonly connectionClient: ConnectionClient) {}

  async send(request: WireRequest): Promise<WireResponse> {
    const pool = await (this.pool ??= loadPool());
    const config: AxiosRequestConfig = {
      method: request.method,
      url: request.url,
      headers: request.headers,
      data: request.data,
      timeout: request.timeoutMs,
      withCredentials: request.withCredentials,
      signal: request.signal,
      // The body arrives as text and the client decodes it with its own JSON decoder, which
      // keeps integers and reals apart; axios must not parse it first.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      validateStatus: (status) => status >= 200 && status < 300,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: false },
    };
    if (pool) {
      config.httpAgent = pool.httpAgent;
      config.httpsAgent = pool.httpsAgent;
      // `false` also keeps axios from taking a proxy from the environment: without a proxy rule the
      // client connects directly, always.
      const proxy = proxyFor(this.connectionClient, request.url);
      if (proxy instanceof SocketFailure) throw new RequestError({ kind: RequestErrorKind.other, error: proxy, url: request.url });
      config.proxy = proxy;
    }
    try {
      const response = await this.axios.request<string>(config);
      return { statusCode: response.status, headers: plainHeaders(response.headers), body: typeof response.data === 'string' ? response.data : '' };
    } catch (error) {
      throw toRequestError(error, request, pool ? pool.timeoutPhase : browserTimeoutPhase);
    }
  }
}

// The `if` on the build constant, not an early return, is what keeps Node's modules out of a
// browser build.
async function loadPool(): Promise<NodeConnectionPool | null> {
  if (import.meta.env.SSR) {
    const { createConnectionPool } = await import('./node_support');
    return createConnectionPool();
  }
  return null;
}

/**
 * The first directive of the rule's answer decides; "PROXY host:port" routes through that proxy
 * and never falls back to a direct connection. An answer that cannot be used fails the request.
 */
export function proxyFor(client: ConnectionClient, url: string): AxiosProxyConfig | false | SocketFailure {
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

// A WebView's request object cannot tell whether the connection was ever made; a gateway that
// accepted and then kept silent is the case this module meets, so its time-outs read as receive.
const browserTimeoutPhase = (): TimeoutPhase => 'receive';

const socketCodes = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH',
  'ENETDOWN', 'EHOSTDOWN', 'ECONNABORTED', 'ERR_NETWORK', 'EPROTO', 'ERR_SOCKET_CLOSED',
]);

const timeoutKinds: Record<TimeoutPhase, RequestErrorKind> = {
  connect: RequestErrorKind.connectTimeout,
  send: RequestErrorKind.sendTimeout,
  receive: RequestErrorKind.receiveTimeout,
};

const timeoutTexts: Record<TimeoutPhase, string> = {
  connect: 'The connection took longer than %d ms and was aborted.',
  send: 'Sending the request took longer than %d ms and was aborted.',
  receive: 'Receiving the reply took longer than %d ms and was aborted.',
};

/**
 * Axios's failures as request errors. Only texts and plain errors leave this function: an axios
 * error carries the request's configuration, headers included, and must not reach a log.
 */
export function toRequestError(error: unknown, request: Pick<WireRequest, 'url' | 'timeoutMs'>, timeoutPhase: (nativeRequest: unknown) => TimeoutPhase): RequestError {
  const url = request.url;
  if (error instanceof RequestError) return error;
  if (axios.isCancel(error)) return new RequestError({ kind: RequestErrorKind.cancel, error: 'The request was cancelled.', url });
  if (!(error instanceof AxiosError)) {
    return new RequestError({ kind: RequestErrorKind.other, error: error instanceof Error ? new Error(error.message) : error, url });
  }
  const response = error.response ? { statusCode: error.response.status, headers: plainHeaders(error.response.headers) } : undefined;
  const code = error.code ?? causeCode(error);
  if (code === 'ETIMEDOUT' && !response) {
    // An operating-system time-out (a cause with ETIMEDOUT) is the connect attempt giving up.
    const phase = error.cause && causeCode(error) === 'ETIMEDOUT' ? 'connect' : timeoutPhase(error.request);
    return new RequestError({ kind: timeoutKinds[phase], error: timeoutTexts[phase].replace('%d', String(request.timeoutMs)), url });
  }
  if (response && (response.statusCode < 200 || response.statusCode >= 300)) {
    return new RequestError({
      kind: RequestErrorKind.badResponse,
      error: `The gateway answered with the HTTP status ${response.statusCode}.`,
      url,
      statusCode: response.statusCode,
      response,
    });
  }
  // A reply cut off after its status line arrives as a "bad response" with a 2xx status: it is
  // the connection that failed, not the gateway's answer.
  const droppedBody = code === AxiosError.ERR_BAD_RESPONSE && response !== undefined;
  if ((code !== undefined && socketCodes.has(code)) || droppedBody) {
    return new RequestError({ kind: RequestErrorKind.other, error: new SocketFailure(error.message, code), url, statusCode: response?.statusCode, response });
  }
  return new RequestError({ kind: RequestErrorKind.other, error: new Error(error.message), url, statusCode: response?.statusCode, response });
}

function causeCode(error: AxiosError): string | undefined {
  const cause: unknown = error.cause;
  if (typeof cause === 'object' && cause !== null && 'code' in cause && typeof cause.code === 'string') return cause.code;
  return undefined;
}

function plainHeaders(headers: unknown): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  if (typeof headers !== 'object' || headers === null) return out;
  const source = 'toJSON' in headers && typeof headers.toJSON === 'function' ? (headers.toJSON() as Record<string, unknown>) : (headers as Record<string, unknown>);
  for (const [name, value] of Object.entries(source)) {
    if (typeof value === 'string') out[name.toLowerCase()] = value;
    else if (Array.isArray(value)) out[name.toLowerCase()] = value.map(String);
    else if (value !== undefined && value !== null) out[name.toLowerCase()] = String(value);
  }
  return out;
}
