// Node's wire for the HTTP client (tests and tools): Node's own HTTP stack with keep-alive pools,
// the proxy rule, redirects followed as a browser follows them, and time-outs told apart by phase.
// Loaded with a dynamic import behind `import.meta.env.SSR`, so a browser build never contains it.
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { isIP } from 'node:net';
import { SocketFailure } from './request_error';
import { bodyText, proxyFor, WireFailed, type ConnectionClient, type ProxyChoice, TimeoutPhase, type Transport, type WireFailure, type WireRequest, type WireResponse } from './wire';

const socketCodes = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH',
  'ENETDOWN', 'EHOSTDOWN', 'ECONNABORTED', 'EPROTO', 'ERR_SOCKET_CLOSED', 'EPROXY',
]);

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 21;
// Credentials meant for one host never follow a redirect to another.
const hostBoundHeaders = new Set(['authorization', 'cookie', 'proxy-authorization']);

type Proxy = Exclude<ProxyChoice, false | SocketFailure>;

export class NodeTransport implements Transport {
  private readonly httpAgent = new http.Agent({ keepAlive: true });
  private readonly httpsAgent = new https.Agent({ keepAlive: true });

  constructor(private readonly connectionClient: ConnectionClient) {}

  async send(request: WireRequest): Promise<WireResponse> {
    let current = request;
    for (let hop = 0; ; hop++) {
      const proxy = proxyFor(this.connectionClient, current.url);
      if (proxy instanceof SocketFailure) throw new WireFailed({ type: 'socket', message: proxy.message, code: proxy.code });
      const reply = await this.exchange(current, proxy || null);
      const location = reply.headers.location;
      if (!redirectStatuses.has(reply.statusCode) || typeof location !== 'string' || hop >= maxRedirects) {
        if (reply.statusCode < 200 || reply.statusCode >= 300) throw new WireFailed({ type: 'status', response: { statusCode: reply.statusCode, headers: reply.headers } });
        return reply;
      }
      current = redirected(current, reply.statusCode, location);
    }
  }

  /** One request and its reply, whatever the status. */
  private exchange(request: WireRequest, proxy: Proxy | null): Promise<WireResponse> {
    if (request.signal?.aborted) return Promise.reject(new WireFailed({ type: 'cancelled' }));
    let target: URL;
    try {
      target = new URL(request.url);
    } catch {
      return Promise.reject(new WireFailed({ type: 'unusable', message: `Invalid URL: ${request.url}` }));
    }
    const secure = target.protocol === 'https:';
    const port = Number(target.port) || (secure ? 443 : 80);
    const body = bodyText(request.data);
    const headers: Record<string, string> = { ...request.headers };
    if (body !== undefined && !hasHeader(headers, 'content-length')) headers['Content-Length'] = String(Buffer.byteLength(body));

    let options: http.RequestOptions;
    // The CONNECT request of a tunnel, ended with the request it serves.
    let tunnelRequest: http.ClientRequest | undefined;
    if (!proxy) {
      options = { hostname: target.hostname.replace(/^\[|\]$/g, ''), port, path: target.pathname + target.search, agent: secure ? this.httpsAgent : this.httpAgent };
    } else if (!secure) {
      // A forward proxy takes plain HTTP in absolute form.
      options = { hostname: proxy.host, port: proxy.port, path: target.href, agent: this.httpAgent };
      if (!hasHeader(headers, 'host')) headers.Host = target.host;
    } else {
      // HTTPS goes through a CONNECT tunnel; the gateway's certificate is checked as without a proxy.
      options = { hostname: target.hostname, port, path: target.pathname + target.search, createConnection: (_o, done) => void (tunnelRequest = tunnel(proxy, target, port, done)) };
    }
    options.method = request.method;
    options.headers = headers;
    const request_ = secure && !proxy ? https.request : http.request;

    return new Promise<WireResponse>((resolve, reject) => {
      let settled = false;
      let connected = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let outgoing: http.ClientRequest;
      const finish = (outcome: WireFailure | WireResponse): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', onCancel);
        if ('type' in outcome) {
          outgoing?.destroy();
          tunnelRequest?.destroy();
          reject(new WireFailed(outcome));
        } else resolve(outcome);
      };
      const onCancel = (): void => finish({ type: 'cancelled' });
      const arm = (phase: () => TimeoutPhase): void => {
        clearTimeout(timer);
        if (request.timeoutMs > 0) timer = setTimeout(() => finish({ type: 'timeout', phase: phase() }), request.timeoutMs);
      };
      try {
        outgoing = request_(options);
      } catch (error) {
        finish({ type: 'unusable', message: error instanceof Error ? error.message : String(error) });
        return;
      }
      request.signal?.addEventListener('abort', onCancel, { once: true });
      // Until the reply begins, one wait covers connecting, sending and waiting; which of them ran
      // out is told from the socket: not yet connected, connected but not all written, or waiting.
      arm(() => (!connected ? TimeoutPhase.connect : outgoing.writableFinished ? TimeoutPhase.receive : TimeoutPhase.send));
      outgoing.on('socket', (socket) => {
        if (outgoing.reusedSocket) connected = true;
        // A tunnelled socket counts as connected once its TLS handshake with the gateway is done.
        else socket.once(secure ? 'secureConnect' : 'connect', () => void (connected = true));
      });
      outgoing.on('error', (error: NodeJS.ErrnoException) => finish(failureOf(error)));
      outgoing.on('response', (reply) => {
        const response = { statusCode: reply.statusCode ?? 0, headers: replyHeaders(reply.headers) };
        const parts: Buffer[] = [];
        arm(() => TimeoutPhase.receive);
        reply.on('data', (part: Buffer) => {
          parts.push(part);
          arm(() => TimeoutPhase.receive);
        });
        reply.on('end', () => finish({ ...response, body: Buffer.concat(parts).toString('utf8') }));
        // A reply cut off after its status line: the connection failed, not the gateway's answer.
        reply.on('error', (error: NodeJS.ErrnoException) => finish({ type: 'socket', message: error.message, code: error.code ?? 'ECONNRESET', response }));
        reply.on('close', () => {
          if (!reply.complete) finish({ type: 'socket', message: 'The connection closed before the reply was complete.', code: 'ECONNRESET', response });
        });
      });
      outgoing.end(body);
    });
  }
}

function failureOf(error: NodeJS.ErrnoException): WireFailure {
  const code = error.code;
  // The operating system giving up on a connect attempt.
  if (code === 'ETIMEDOUT') return { type: 'timeout', phase: TimeoutPhase.connect };
  if (code !== undefined && socketCodes.has(code)) return { type: 'socket', message: error.message, code };
  if (code === 'ERR_INVALID_CHAR' || code === 'ERR_INVALID_HTTP_TOKEN' || code === 'ERR_HTTP_INVALID_HEADER_VALUE') return { type: 'unusable', message: error.message };
  if (error instanceof SocketFailure) return { type: 'socket', message: error.message, code: error.code };
  return { type: 'socket', message: error.message, code };
}

/** Opens a TLS connection to the target through the proxy's CONNECT tunnel. */
function tunnel(proxy: Proxy, target: URL, port: number, done: (error: Error | null, socket: Duplex) => void): http.ClientRequest {
  const authority = `${target.hostname}:${port}`;
  const connect = http.request({ hostname: proxy.host, port: proxy.port, method: 'CONNECT', path: authority, headers: { Host: authority }, agent: false });
  connect.once('connect', (reply, socket) => {
    if (reply.statusCode !== 200) {
      socket.destroy();
      done(new SocketFailure(`the proxy refused the tunnel to ${authority} with the HTTP status ${reply.statusCode}`, 'EPROXY'), socket);
      return;
    }
    const hostname = target.hostname.replace(/^\[|\]$/g, '');
    done(null, tls.connect({ socket, servername: isIP(hostname) ? undefined : hostname }));
  });
  connect.once('error', (error) => done(error, undefined as unknown as Duplex));
  connect.end();
  return connect;
}

function redirected(request: WireRequest, status: number, location: string): WireRequest {
  const from = new URL(request.url);
  const to = new URL(location, from);
  const headers: Record<string, string> = {};
  const keepsBody = status === 307 || status === 308;
  for (const [name, value] of Object.entries(request.headers)) {
    const lower = name.toLowerCase();
    if (to.host !== from.host && hostBoundHeaders.has(lower)) continue;
    if (!keepsBody && (lower === 'content-length' || lower === 'transfer-encoding')) continue;
    headers[name] = value;
  }
  const method = keepsBody || request.method === 'HEAD' ? request.method : 'GET';
  return { ...request, url: to.href, method, headers, data: keepsBody ? request.data : undefined };
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function replyHeaders(headers: http.IncomingHttpHeaders): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) out[name] = value;
  return out;
}
