/*
 * Drives the HTTP client over real sockets against a small server on the loopback address, so that
 * status codes, cookies, pauses and broken connections come from the wire and not from mocks. One
 * server is started before the tests and shared by them; a path picks how it behaves, and the list
 * of received requests lets a test look at what was really sent. Tests that read that list empty
 * it first, since it carries over from one test to the next. Cases the shared server cannot play,
 * such as a peer that never reads or a proxy that refuses a tunnel, start servers of their own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createNetServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieManager, MemoryCookieJar } from './cookie_manager';
import { HttpClient, RequestOptions, type Interceptor } from './http_client';
import { RequestError, RequestErrorKind, SocketFailure } from './request_error';
import { proxyFor } from './wire';

let server: Server;
let base: string;
/**
 * Requests in order of arrival, pushed before a route is looked up, so unknown paths and both hops
 * of a redirect are in it.
 */
const seen: IncomingMessage[] = [];
/**
 * Nine parts have eight pauses between them, so the trickled body takes at least about 8 × 60 =
 * 480 ms.
 */
const TRICKLE_GAP_MS = 60;
/**
 * Keyed by the path without its query. A route gets the response alone; one that returns without
 * ending it, as `/never` does, leaves the client waiting.
 */
const routes: Record<string, (res: ServerResponse) => void> = {
  '/json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"n":12,"r":12.0}'),
  '/text': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('{"n":12}'),
  '/bad-json': (res) => res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'late=1; Path=/' }).end('{"n":'),
  '/cookie': (res) => res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': ['a=1; Path=/', 'b=2; Path=/'] }).end('{}'),
  '/cookie-on-error': (res) => res.writeHead(503, { 'set-cookie': 'e=3; Path=/' }).end('down'),
  '/status/502': (res) => res.writeHead(502).end('bad gateway'),
  '/never': () => undefined,
  '/stall-mid-body': (res) => void res.writeHead(200, { 'content-type': 'application/json', 'content-length': '20' }).write('{"done":'),
  '/trickle': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // Nine parts 60 ms apart: the whole body takes well over the 300 ms the test allows, while each
    // pause stays far enough under it that a loaded machine's late timers do not make one look silent.
    const parts = ['{', '"', 'do', 'ne', '"', ':', 'tr', 'ue', '}'];
    // Sends one part per call while more than one is left and ends the reply with the last, so
    // eight parts are followed by a pause and the ninth closes the body.
    const next = (): void => void (parts.length > 1 ? (res.write(parts.shift()), setTimeout(next, TRICKLE_GAP_MS)) : res.end(parts.shift()));
    next();
  },
  '/reset': (res) => res.socket?.destroy(),
  '/cut-after-200': (res) => {
    // Promises 100 bytes and sends 5, so the client can tell that the body is incomplete when the
    // connection goes.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' }).write('{"n":');
    // The short wait lets the status line and first bytes leave before the socket is destroyed;
    // without it the case could become the same as `/reset`.
    setTimeout(() => res.socket?.destroy(), 20);
  },
  '/redirect': (res) => res.writeHead(302, { location: '/json' }).end(),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    // `req.url` holds just the path and query, which `URL` cannot parse alone; the host given here
    // only makes it parse and is not used.
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route) route(res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // `base` is built after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` calls back only when no connection is left, so those still open are cut first; a
// kept-alive one could otherwise hold up the end of the run.
afterAll(() => new Promise<void>((ok) => (server.closeAllConnections(), server.close(() => ok()))));

/**
 * Each hook notes its name and hands on the very object it got. The overrides are spread last, so
 * a replaced hook writes nothing to the trail unless it does so itself.
 */
function recording(name: string, trail: string[], overrides: Partial<Interceptor> = {}): Interceptor {
  return {
    onRequest: (o) => (trail.push(`${name}.request`), o),
    onResponse: (r) => (trail.push(`${name}.response`), r),
    onError: (e) => (trail.push(`${name}.error`), e),
    ...overrides,
  };
}

/**
 * Reads `base` when called, so it must be used inside a test or hook that runs after the server is
 * up. The base URL reaches requests made with `get`; one built by hand and passed to `fetch` does
 * not pick it up.
 */
function client(...interceptors: Interceptor[]): HttpClient {
  const c = new HttpClient();
  c.options.baseUrl = base;
  c.interceptors.push(...interceptors);
  return c;
}

describe('interceptor chain', () => {
  it('runs every direction in list order', async () => {
    const trail: string[] = [];
    await client(recording('a', trail), recording('b', trail), recording('c', trail)).get('/json');
    expect(trail).toEqual(['a.request', 'b.request', 'c.request', 'a.response', 'b.response', 'c.response']);
    trail.length = 0;
    // The 404 fails in the wire step, so the error hooks run in place of the response hooks, and
    // in list order too, not reversed.
    await expect(client(recording('a', trail), recording('b', trail)).get('/missing')).rejects.toBeInstanceOf(RequestError);
    expect(trail).toEqual(['a.request', 'b.request', 'a.error', 'b.error']);
  });

  it('hands a later request hook what an earlier one set', async () => {
    let seenByLater: unknown;
    // The look-up uses another letter case than the setter, so this also holds header names to
    // being case-insensitive.
    await client({ onRequest: (o) => (o.setHeader('x-first', '1'), o) }, { onRequest: (o) => ((seenByLater = o.header('X-FIRST')), o) }).get('/json');
    expect(seenByLater).toBe('1');
  });

  it.each([
    ['an error object', new TypeError('bad body')],
    ['a plain value', { not: 'an error' }],
  ])('a response hook that throws %s fails the request with kind other around exactly that', async (_name, thrown) => {
    const trail: string[] = [];
    const failing = recording('b', trail, {
      onResponse: () => {
        throw thrown;
      },
    });
    const error = await client(recording('a', trail), failing, recording('c', trail)).get('/json').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestError);
    expect((error as RequestError).kind).toBe(RequestErrorKind.other);
    expect((error as RequestError).error).toBe(thrown);
    // `b` throws without recording, `c.response` is never reached, and no `error` entry appears: a
    // hook's throw is wrapped outside the block that calls the error hooks.
    expect(trail).toEqual(['a.request', 'b.request', 'c.request', 'a.response']);
  });
});

describe('bodies', () => {
  it('decodes JSON replies with the pluggable decoder and leaves other types as text', async () => {
    const c = client();
    const decoded: string[] = [];
    c.jsonDecoder = (text) => (decoded.push(text), Promise.resolve('decoded'));
    expect((await c.get('/json')).data).toBe('decoded');
    // The text looks like JSON but is sent as `text/plain`; the content type decides, not the
    // body, and so the decoder below has heard of one reply only.
    expect((await c.get('/text')).data).toBe('{"n":12}');
    expect(decoded).toEqual(['{"n":12,"r":12.0}']);
  });

  it('keeps integers and reals apart by default', async () => {
    // `12` becomes the bigint `12n` while `12.0` becomes the number `12`; `toEqual` tells the two
    // types apart.
    expect((await client().get('/json')).data).toEqual({ n: 12n, r: 12 });
  });

  it('fails the request when the body does not decode', async () => {
    const error = (await client().get('/bad-json').catch((e: unknown) => e)) as RequestError;
    expect(error.kind).toBe(RequestErrorKind.other);
    expect((error.error as Error).name).toBe('JsonSyntaxError');
  });
});

describe('URLs', () => {
  // The rows cover slashes doubled or absent at the join, escaping, a list that repeats its key,
  // `undefined` dropping a key where `null` keeps it empty, and an absolute path that ignores the
  // base URL and extends its existing query with `&`.
  it.each([
    ['http://gw.example/', '/rest/a', {}, 'http://gw.example/rest/a'],
    ['http://gw.example/api', 'rest/a', { b: 'x y', a: '1&2' }, 'http://gw.example/api/rest/a?b=x%20y&a=1%262'],
    ['http://gw.example', '/p', { n: 12n, list: ['a', 'b'], gone: undefined, empty: null }, 'http://gw.example/p?n=12&list=a&list=b&empty='],
    ['http://ignored', 'https://other.example/p?x=1', { y: '2' }, 'https://other.example/p?x=1&y=2'],
  ] as Array<[string, string, Record<string, unknown>, string]>)('%s joined with %s and its query is %s', (baseUrl, path, query, expected) => {
    const o = new RequestOptions();
    o.baseUrl = baseUrl;
    o.path = path;
    o.queryParameters = query;
    expect(o.uri).toBe(expected);
  });
});

describe('cookies in Node', () => {
  it('keeps what replies set, also failed ones, and sends it back on later requests to that host only', async () => {
    const jar = new MemoryCookieJar();
    const c = client(new CookieManager(jar));
    await c.get('/cookie');
    // The rejection is expected and dropped; the cookie is still kept because the error hook saves
    // from the response the error carries.
    await c.get('/cookie-on-error').catch(() => undefined);
    await c.get('/bad-json').catch(() => undefined);
    seen.length = 0;
    await c.get('/json', { headers: { Cookie: 'a=from-caller' } });
    // The jar holds a=1, b=2, e=3 and late=1. The caller's `a` goes first and displaces the jar's
    // `a`, and the other three follow.
    expect(seen[0]?.headers.cookie).toBe('a=from-caller; b=2; e=3; late=1');
    expect(await jar.cookieHeader('http://localhost/')).toBe('');
  });
});

describe('request errors from the wire', () => {
  /** A client whose requests give up after `ms`, as the header interceptor's 15 s would. */
  const impatient = (ms: number, ...interceptors: Interceptor[]): HttpClient => {
    const c = client(...interceptors);
    // The wire waits for the longest of these, so equal values make the wait exactly `ms`, and the
    // message names the same figure whichever phase ran out.
    c.options.connectTimeout = c.options.sendTimeout = c.options.receiveTimeout = ms;
    return c;
  };
  // Turns the expected rejection into a value. Both handlers go to one `then`, so the error raised
  // for an unexpected success is not caught by the second and still fails the test.
  const failureOf = (call: Promise<unknown>): Promise<RequestError> => call.then(() => expect.unreachable('the request succeeded'), (e: unknown) => e as RequestError);

  it.each([
    ['HTTP 502', '/status/502', 502],
    ['HTTP 404', '/missing', 404],
  ])('%s is a bad response with its status', async (_name, path, status) => {
    const error = await failureOf(client().get(path));
    // The inner error is plain text here, with no object of the reply inside it.
    expect([error.kind, error.statusCode, typeof error.error]).toEqual([RequestErrorKind.badResponse, status, 'string']);
  });

  it.each([
    ['a reply that never begins', '/never', RequestErrorKind.receiveTimeout, 'Receiving the reply took longer than 300 ms and was aborted.'],
    ['a body that stops half-way', '/stall-mid-body', RequestErrorKind.receiveTimeout, 'Receiving the reply took longer than 300 ms and was aborted.'],
  ])('%s is a receive time-out', async (_name, path, kind, text) => {
    // The second row sends 8 of its promised 20 bytes and then falls silent, so the wait must be
    // armed again after the reply has begun.
    const error = await failureOf(impatient(300).get(path));
    expect([error.kind, error.error]).toEqual([kind, text]);
  });

  it('a slow body that keeps arriving is no time-out', async () => {
    const start = performance.now();
    expect((await impatient(300).get('/trickle')).data).toEqual({ done: true });
    // Only a body that took longer than the time-out in all shows that the wait is per pause.
    expect(performance.now() - start).toBeGreaterThan(300);
  });

  it('a body the gateway cannot take in is a send time-out', async () => {
    const silent = await startSilentServer();
    // Built by hand because `get` takes no body; the path is absolute since nothing fills in a
    // base URL here.
    const request = new RequestOptions();
    request.method = 'POST';
    request.path = `http://127.0.0.1:${silent.port}/upload`;
    // 64 MiB is far more than the socket buffers on both sides take in, so writing stalls once
    // they are full.
    request.data = 'x'.repeat(64 * 1024 * 1024);
    // The only wait set. It counts because the request has data; without a body the send time-out
    // is left out and the request would wait without bound.
    request.sendTimeout = 300;
    const error = await failureOf(client().fetch(request));
    // Closed before the assertion, so a failing expectation does not leave the server running.
    await silent.close();
    expect([error.kind, error.error]).toEqual([RequestErrorKind.sendTimeout, 'Sending the request took longer than 300 ms and was aborted.']);
  });

  it.each([
    ['reset', '/reset', 'ECONNRESET'],
    ['cut off after a 200', '/cut-after-200', 'ECONNRESET'],
  ])('a connection %s is kind other around a SocketFailure', async (_name, path, code) => {
    const error = await failureOf(client().get(path));
    expect(error.kind).toBe(RequestErrorKind.other);
    expect(error.error).toBeInstanceOf(SocketFailure);
    expect((error.error as SocketFailure).code).toBe(code);
  });

  it('an unknown host is kind other around a SocketFailure', async () => {
    const error = await failureOf(client().get('http://no-such-host.invalid/p'));
    expect(error.error).toBeInstanceOf(SocketFailure);
    // Which code comes back depends on the resolver: a firm "no such name", or a temporary failure
    // when no name server can be reached.
    expect(['ENOTFOUND', 'EAI_AGAIN']).toContain((error.error as SocketFailure).code);
  });

  it('is cancel for a cancelled request, before it starts and while it waits', async () => {
    const controller = new AbortController();
    controller.abort();
    expect((await failureOf(client().get('/json', { signal: controller.signal }))).kind).toBe(RequestErrorKind.cancel);
    const later = new AbortController();
    // This client has no time-outs, so only the abort 50 ms later can end the wait.
    const waiting = client().get('/never', { signal: later.signal });
    setTimeout(() => later.abort(), 50);
    expect((await failureOf(waiting)).kind).toBe(RequestErrorKind.cancel);
  });

  it('a header value the wire refuses fails the request without a socket failure', async () => {
    // A line break is not allowed in a header value, so the request is refused before anything is
    // sent and no socket is to blame.
    const error = await failureOf(client().get('/json', { headers: { token: 'line\nbreak' } }));
    expect(error.kind).toBe(RequestErrorKind.other);
    expect(error.error).not.toBeInstanceOf(SocketFailure);
  });

  it('never carries objects of the wire, which hold the request headers', async () => {
    // Starting and closing a server yields a port on which nothing listens any more, which gives a
    // refused connection.
    const closed = await startSilentServer();
    await closed.close();
    const error = await failureOf(client().get(`http://127.0.0.1:${closed.port}/p`, { headers: { token: 'secret-value' } }));
    expect((error.error as SocketFailure).code).toBe('ECONNREFUSED');
    // Looks at the ways an error tends to reach a log: its JSON, its text, and the JSON of the
    // inner error.
    expect(JSON.stringify(error) + String(error) + JSON.stringify(error.error)).not.toContain('secret-value');
  });

  it('follows redirects as a browser does, keeping the headers for the same host', async () => {
    seen.length = 0;
    expect((await client().get('/redirect', { headers: { token: 't' } })).data).toEqual({ n: 12n, r: 12 });
    expect(seen.map((r) => [r.url, r.headers.token])).toEqual([
      ['/redirect', 't'],
      ['/json', 't'],
    ]);
  });
});

interface SilentServer {
  port: number;
  close(): Promise<void>;
}

/** Accepts connections and never reads from them nor answers. */
async function startSilentServer(): Promise<SilentServer> {
  // Kept so that `close` can destroy them; the server's own `close` would wait for them to end.
  const sockets = new Set<Socket>();
  const silent = createNetServer((socket) => {
    sockets.add(socket);
    // With reading paused the receive buffer fills up, and the sender can then write no more.
    socket.pause();
  });
  await new Promise<void>((ok) => silent.listen(0, '127.0.0.1', ok));
  return {
    port: (silent.address() as AddressInfo).port,
    close: () => new Promise((ok) => (sockets.forEach((s) => s.destroy()), silent.close(() => ok()))),
  };
}

describe('proxy rule', () => {
  it.each([
    ['PROXY 127.0.0.1:8888', { protocol: 'http', host: '127.0.0.1', port: 8888 }],
    ['PROXY proxy.lan:3128; DIRECT', { protocol: 'http', host: 'proxy.lan', port: 3128 }],
    ['PROXY [::1]:8080', { protocol: 'http', host: '::1', port: 8080 }],
    ['DIRECT', false],
  ])('%s', (directive, expected) => {
    // `DIRECT` gives `false`, no proxy. Of a list the first entry is taken, and the brackets of an
    // IPv6 host are stripped.
    expect(proxyFor({ findProxy: () => directive }, 'http://x/')).toEqual(expected);
  });

  it.each(['PROXY ', 'PROXY host-without-port', 'PROXY user:pw@host:1', 'SOCKS host:1'])('%j fails instead of going direct', (directive) => {
    // The failure is returned, not thrown, which keeps it distinct from the `false` that means a
    // direct connection.
    expect(proxyFor({ findProxy: () => directive }, 'http://x/')).toBeInstanceOf(SocketFailure);
  });

  describe('HTTPS through the proxy', () => {
    let proxy: Server;
    let port: number;
    const asked: string[] = [];
    const tunnels = new Set<Socket>();
    beforeAll(async () => {
      proxy = createServer((_req, res) => res.writeHead(400).end());
      // Refuses the tunnel to one gateway and never answers for the other.
      proxy.on('connect', (req: IncomingMessage, socket: Socket) => {
        // A CONNECT request names its target as host and port, so the default 443 shows up here
        // even when the URL leaves it out.
        asked.push(req.url ?? '');
        tunnels.add(socket);
        if (req.url?.startsWith('refused.example')) socket.end('HTTP/1.1 403 Forbidden\r\n\r\n');
      });
      await new Promise<void>((ok) => proxy.listen(0, '127.0.0.1', ok));
      port = (proxy.address() as AddressInfo).port;
    });
    // The unanswered tunnel is still open at this point and would keep `close` from calling back.
    afterAll(() => new Promise<void>((ok) => (tunnels.forEach((t) => t.destroy()), proxy.close(() => ok()))));

    const viaProxy = (): HttpClient => {
      const c = client();
      // Must be set before the first request, as the hook runs once, when the connection client is
      // made. `port` is read when the proxy is asked for, after `beforeAll` has set it.
      c.onConnectionClientCreate = (connection) => void (connection.findProxy = () => `PROXY 127.0.0.1:${port}`);
      c.options.connectTimeout = c.options.receiveTimeout = c.options.sendTimeout = 300;
      return c;
    };

    it('asks for a tunnel to the gateway and fails, never going direct, when it is refused', async () => {
      const error = (await viaProxy().get('https://refused.example:8443/p').catch((e: unknown) => e)) as RequestError;
      expect(asked).toContain('refused.example:8443');
      expect(error.kind).toBe(RequestErrorKind.other);
      // The proxy's 403 is not taken for the gateway's reply: the kind is other, not a bad
      // response, and no status is looked for.
      expect((error.error as SocketFailure).code).toBe('EPROXY');
    });

    it('is a connect time-out while the tunnel is not up', async () => {
      const error = (await viaProxy().get('https://silent.example/p').catch((e: unknown) => e)) as RequestError;
      expect(asked).toContain('silent.example:443');
      // The proxy itself accepted the connection, yet the wait counts as connecting until the
      // tunnel to the gateway stands.
      expect(error.kind).toBe(RequestErrorKind.connectTimeout);
    });
  });
});
