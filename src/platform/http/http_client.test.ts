import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AxiosError } from 'axios';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieManager, MemoryCookieJar } from './cookie_manager';
import { HttpClient, RequestOptions, type Interceptor } from './http_client';
import { RequestError, RequestErrorKind, SocketFailure } from './request_error';
import { proxyFor, toRequestError, type TimeoutPhase } from './transport';

let server: Server;
let base: string;
const seen: IncomingMessage[] = [];
const routes: Record<string, (res: ServerResponse) => void> = {
  '/json': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"n":12,"r":12.0}'),
  '/text': (res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('{"n":12}'),
  '/bad-json': (res) => res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'late=1; Path=/' }).end('{"n":'),
  '/cookie': (res) => res.writeHead(200, { 'content-type': 'application/json', 'set-cookie': ['a=1; Path=/', 'b=2; Path=/'] }).end('{}'),
  '/cookie-on-error': (res) => res.writeHead(503, { 'set-cookie': 'e=3; Path=/' }).end('down'),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route) route(res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

function recording(name: string, trail: string[], overrides: Partial<Interceptor> = {}): Interceptor {
  return {
    onRequest: (o) => (trail.push(`${name}.request`), o),
    onResponse: (r) => (trail.push(`${name}.response`), r),
    onError: (e) => (trail.push(`${name}.error`), e),
    ...overrides,
  };
}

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
    await expect(client(recording('a', trail), recording('b', trail)).get('/missing')).rejects.toBeInstanceOf(RequestError);
    expect(trail).toEqual(['a.request', 'b.request', 'a.error', 'b.error']);
  });

  it('hands a later request hook what an earlier one set', async () => {
    let seenByLater: unknown;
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
    expect(trail).toEqual(['a.request', 'b.request', 'c.request', 'a.response']);
  });
});

describe('bodies', () => {
  it('decodes JSON replies with the pluggable decoder and leaves other types as text', async () => {
    const c = client();
    const decoded: string[] = [];
    c.jsonDecoder = (text) => (decoded.push(text), Promise.resolve('decoded'));
    expect((await c.get('/json')).data).toBe('decoded');
    expect((await c.get('/text')).data).toBe('{"n":12}');
    expect(decoded).toEqual(['{"n":12,"r":12.0}']);
  });

  it('keeps integers and reals apart by default', async () => {
    expect((await client().get('/json')).data).toEqual({ n: 12n, r: 12 });
  });

  it('fails the request when the body does not decode', async () => {
    const error = (await client().get('/bad-json').catch((e: unknown) => e)) as RequestError;
    expect(error.kind).toBe(RequestErrorKind.other);
    expect((error.error as Error).name).toBe('JsonSyntaxError');
  });
});

describe('URLs', () => {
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
    await c.get('/cookie-on-error').catch(() => undefined);
    await c.get('/bad-json').catch(() => undefined);
    seen.length = 0;
    await c.get('/json', { headers: { Cookie: 'a=from-caller' } });
    expect(seen[0]?.headers.cookie).toBe('a=from-caller; b=2; e=3; late=1');
    expect(await jar.cookieHeader('http://localhost/')).toBe('');
  });
});

describe('request errors from axios failures', () => {
  const request = { url: 'http://gw.example/p', timeoutMs: 15000 };
  const phases = (phase: TimeoutPhase) => () => phase;
  const axiosError = (code: string | undefined, response?: { status: number }, cause?: unknown): AxiosError => {
    const e = new AxiosError('failed', code, undefined, {}, response ? ({ status: response.status, headers: {}, data: '', statusText: '', config: {} } as never) : undefined);
    if (cause) e.cause = cause as Error;
    return e;
  };

  it.each([
    ['a time-out before the socket connected', axiosError('ETIMEDOUT'), 'connect', RequestErrorKind.connectTimeout],
    ['a time-out while sending', axiosError('ETIMEDOUT'), 'send', RequestErrorKind.sendTimeout],
    ['a time-out waiting for the reply', axiosError('ETIMEDOUT'), 'receive', RequestErrorKind.receiveTimeout],
    ['the system giving up connecting', axiosError('ETIMEDOUT', undefined, Object.assign(new Error('connect ETIMEDOUT'), { code: 'ETIMEDOUT' })), 'receive', RequestErrorKind.connectTimeout],
    ['HTTP 502', axiosError('ERR_BAD_RESPONSE', { status: 502 }), 'receive', RequestErrorKind.badResponse],
    ['HTTP 404', axiosError('ERR_BAD_REQUEST', { status: 404 }), 'receive', RequestErrorKind.badResponse],
  ] as const)('%s', (_name, error, phase, kind) => {
    const mapped = toRequestError(error, request, phases(phase));
    expect(mapped.kind).toBe(kind);
    expect(typeof mapped.error).toBe('string');
    expect(mapped.url).toBe(request.url);
  });

  it.each([
    ['refused', axiosError('ECONNREFUSED')],
    ['reset', axiosError('ECONNRESET')],
    ['unknown host', axiosError('ENOTFOUND')],
    ['a browser network error', axiosError('ERR_NETWORK')],
    ['a body cut off after a 200', axiosError('ERR_BAD_RESPONSE', { status: 200 })],
  ])('%s is kind other around a SocketFailure', (_name, error) => {
    const mapped = toRequestError(error, request, phases('receive'));
    expect(mapped.kind).toBe(RequestErrorKind.other);
    expect(mapped.error).toBeInstanceOf(SocketFailure);
  });

  it('is cancel for a cancelled request', async () => {
    const controller = new AbortController();
    controller.abort();
    const error = (await client().get('/json', { signal: controller.signal }).catch((e: unknown) => e)) as RequestError;
    expect(error.kind).toBe(RequestErrorKind.cancel);
  });

  it('never carries axios error objects, which hold the request headers', () => {
    const error = axiosError('ERR_SOMETHING');
    error.config = { headers: { token: 'secret' } } as never;
    const mapped = toRequestError(error, request, phases('receive'));
    expect(mapped.error).not.toBeInstanceOf(AxiosError);
    expect(JSON.stringify(mapped)).not.toContain('secret');
  });
});

describe('proxy rule', () => {
  it.each([
    ['PROXY 127.0.0.1:8888', { protocol: 'http', host: '127.0.0.1', port: 8888 }],
    ['PROXY proxy.lan:3128; DIRECT', { protocol: 'http', host: 'proxy.lan', port: 3128 }],
    ['PROXY [::1]:8080', { protocol: 'http', host: '::1', port: 8080 }],
    ['DIRECT', false],
  ])('%s', (directive, expected) => {
    expect(proxyFor({ findProxy: () => directive }, 'http://x/')).toEqual(expected);
  });

  it.each(['PROXY ', 'PROXY host-without-port', 'PROXY user:pw@host:1', 'SOCKS host:1'])('%j fails instead of going direct', (directive) => {
    expect(proxyFor({ findProxy: () => directive }, 'http://x/')).toBeInstanceOf(SocketFailure);
  });
});
