import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startGateway, COMMON_INFO_PATH, PREPARATION_PATH, SESSION_COOKIE, type Gateway } from '../../devhost/gateway/server.mjs';
import { NotSuccessException, UnAuthorizedException } from '../config/net/api';
import { user_config } from '../config/user_config';
import { RequestError, RequestErrorKind, SocketFailure, type Interceptor } from '../platform/http';
import { forgetHost1HttpForTests, host1Http, TeacherRepository } from './teacher_repository';

const query = (studentId: string) => ({ studentId, onlineClassId: 'oc-77', lessonSN: 'L2-U5-L3' });

let gateway: Gateway;
let other: Gateway;
let logLines: string[];

beforeAll(async () => {
  gateway = await startGateway({ slowMs: 150 });
  other = await startGateway();
});
afterAll(async () => {
  await gateway.close();
  await other.close();
});
beforeEach(() => {
  forgetHost1HttpForTests();
  user_config.commentHost = gateway.origin;
  user_config.proxyIpAndHost = '';
  user_config.headers = {};
  gateway.clearRequests();
  other.clearRequests();
  gateway.setFault(null);
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logLines.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

async function failure(call: Promise<unknown>): Promise<RequestError> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}

describe('records from the dev gateway', () => {
  it.each([
    ['1001', 'Mia Chen', 3, '12', 2n],
    ['1002', 'Leo Wang', 0, '1', 2n],
    ['1004', 'Sophie Liu', 1, '0', 1n],
    ['1006', 'Oliver Zhang', 1, '240', 2n],
  ])('student %s reads into filled records', async (id, name, tagCount, withTeacher, classType) => {
    const common = await TeacherRepository.getStudentCommonInfo(query(id));
    expect(common.basicInfo?.studentName).toBe(name);
    expect(common.tags).toHaveLength(tagCount);
    expect(common.classCount?.classWithTeacher).toBe(withTeacher);
    const preparation = await TeacherRepository.getStudentPreparationInfo(query(id));
    expect(preparation.classType === null ? null : BigInt(preparation.classType)).toBe(classType);
  });

  it('keeps the integer and real forms of numbers through the worker', async () => {
    const preparation = await TeacherRepository.getStudentPreparationInfo(query('1001'));
    expect(preparation.latestPerformance?.templateList?.map((t) => t.score)).toEqual(['5', '4', '4.0', '3', '4']);
  });

  it('reads empty objects into records whose fields are all absent', async () => {
    const common = await TeacherRepository.getStudentCommonInfo(query('1003'));
    expect([common.basicInfo, common.tags, common.classCount]).toEqual([null, null, null]);
  });

  it('reads hundreds of tips in order', async () => {
    const preparation = await TeacherRepository.getStudentPreparationInfo(query('1006'));
    expect(preparation.previousTips?.myTips).toHaveLength(240);
    expect(preparation.previousTips?.otherTeacherTips?.[179]?.content).toMatch(/\(class 180\)$/);
  });
});

describe('what each request carries', () => {
  it('sends the query keys in order, the headers, and on the second call the session cookie', async () => {
    user_config.headers = { token: 'tk-1', 'x-teacher-id': 42n };
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    await TeacherRepository.getStudentPreparationInfo(query('1001'));
    const [first, second] = gateway.requests;
    expect([first?.path, second?.path]).toEqual([COMMON_INFO_PATH, PREPARATION_PATH]);
    for (const r of [first, second]) {
      expect(r?.queryKeys).toEqual(['studentId', 'onlineClassId', 'lessonSN']);
      expect(r?.query).toEqual(query('1001'));
      expect(r?.headers).toMatchObject({ platform: 'android', 'content-type': 'application/json;charset=UTF-8', token: 'tk-1', 'x-teacher-id': '42' });
    }
    expect(first?.cookies[SESSION_COOKIE]).toBeUndefined();
    expect(second?.cookies[SESSION_COOKIE]).toMatch(/^s\d+-/);
  });

  it('stores the cookie of a reply whose envelope fails, before the envelope is read', async () => {
    await failure(TeacherRepository.getStudentCommonInfo(query('9401')));
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    expect(gateway.requests[1]?.cookies[SESSION_COOKIE]).toBeDefined();
  });

  it.each([
    ['replace Content-Type', { 'Content-Type': 'text/plain' }, { 'content-type': 'text/plain', platform: 'android' }],
    ['replace platform', { platform: 'ios' }, { 'content-type': 'application/json;charset=UTF-8', platform: 'ios' }],
    ['replace in any letter case', { 'content-type': 'a/b', PLATFORM: 'harmony' }, { 'content-type': 'a/b', platform: 'harmony' }],
    ['add their own', { Authorization: 'Bearer x' }, { authorization: 'Bearer x', platform: 'android' }],
    ['keep numbers as written', { 'X-Big': 12345678901234567890n, 'X-Version': 2, 'X-Ratio': 0.5 }, { 'x-big': '12345678901234567890', 'x-version': '2.0', 'x-ratio': '0.5' }],
  ])('host headers %s', async (_name, headers, expected) => {
    user_config.headers = headers;
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    expect(gateway.requests[0]?.headers).toMatchObject(expected);
  });

  it('reads the headers again on every request', async () => {
    user_config.headers = { token: 'first' };
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    user_config.headers = { token: 'second' };
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    expect(gateway.requests.map((r) => r.headers.token)).toEqual(['first', 'second']);
  });

  it('passes header, cookie and API interceptors in that order both ways', async () => {
    const trail: string[] = [];
    const http = host1Http();
    expect(http.interceptors.map((i) => i.constructor.name)).toEqual(['HeaderInterceptor', 'CookieManager', 'ApiInterceptor']);
    http.interceptors.forEach((interceptor) => {
      const name = interceptor.constructor.name;
      const { onRequest, onResponse } = interceptor;
      if (onRequest) interceptor.onRequest = (o) => (trail.push(`${name}.request`), onRequest.call(interceptor, o));
      if (onResponse) interceptor.onResponse = (r) => (trail.push(`${name}.response`), onResponse.call(interceptor, r));
    });
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    expect(trail).toEqual(['HeaderInterceptor.request', 'CookieManager.request', 'ApiInterceptor.request', 'CookieManager.response', 'ApiInterceptor.response']);
  });
});

describe('faults end as request errors of the right kind', () => {
  // Keeps the "never" case short: the time-outs that the header interceptor sets are cut after it.
  const shortTimeouts: Interceptor = {
    onRequest: (o) => {
      o.connectTimeout = o.receiveTimeout = o.sendTimeout = 400;
      return o;
    },
  };

  it.each<[string, string, RequestErrorKind, (inner: unknown) => void]>([
    ['envelope 401', '9401', RequestErrorKind.other, (inner) => expect(inner).toBe(UnAuthorizedException.instance)],
    ['envelope 500', '9500', RequestErrorKind.other, (inner) => expect(inner).toEqual(new NotSuccessException('The student service is busy. Please try again in a minute.', 500n))],
    ['unknown student', '4242', RequestErrorKind.other, (inner) => expect(inner).toBeInstanceOf(NotSuccessException)],
    ['HTTP 502', '9502', RequestErrorKind.badResponse, (inner) => expect(inner).toMatch(/502/)],
    ['a body that is not an object', '9600', RequestErrorKind.other, (inner) => expect(inner).toBeInstanceOf(TypeError)],
    ['malformed JSON', '9601', RequestErrorKind.other, (inner) => expect((inner as Error).name).toBe('JsonSyntaxError')],
    ['the connection dropped mid-body', '9702', RequestErrorKind.other, (inner) => expect(inner).toBeInstanceOf(SocketFailure)],
    ['a reply that never comes', '9701', RequestErrorKind.receiveTimeout, (inner) => expect(inner).toMatch(/took longer than 400 ms/)],
  ])('%s', async (_name, id, kind, checkInner) => {
    host1Http().interceptors.splice(1, 0, shortTimeouts);
    const error = await failure(TeacherRepository.getStudentCommonInfo(query(id)));
    expect(error.kind).toBe(kind);
    checkInner(error.error);
  });

  it('"data" null fails the record read, outside the request', async () => {
    const error = await TeacherRepository.getStudentPreparationInfo(query('9602')).catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(RequestError);
    expect(String(error)).toMatch(/JSON object/);
  });

  it('a slow reply still arrives', async () => {
    expect((await TeacherRepository.getStudentCommonInfo(query('9700'))).basicInfo?.studentName).toBe('Mia Chen');
  });

  it('a fault set by the control API hits only the path it names', async () => {
    gateway.setFault('envelope500', { on: 'student_preparation' });
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    const error = await failure(TeacherRepository.getStudentPreparationInfo(query('1001')));
    expect(error.error).toBeInstanceOf(NotSuccessException);
  });

  it('a gateway that is not there is a socket failure', async () => {
    const closed = await startGateway();
    await closed.close();
    user_config.commentHost = closed.origin;
    const error = await failure(TeacherRepository.getStudentCommonInfo(query('1001')));
    expect(error.error).toBeInstanceOf(SocketFailure);
    expect((error.error as SocketFailure).code).toBe('ECONNREFUSED');
  });
});

interface LoopbackProxy {
  address: string;
  seen: string[];
  close(): Promise<void>;
}

/** A forward proxy for plain HTTP that records the absolute URLs it is asked for. */
async function startProxy(): Promise<LoopbackProxy> {
  const seen: string[] = [];
  const server: Server = createServer((req, res) => {
    seen.push(req.url ?? '');
    const upstream = httpRequest(req.url ?? '', { method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    address: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise((ok) => (server.closeAllConnections(), server.close(() => ok()))),
  };
}

describe('the base URL follows commentHost; the proxy is fixed at the first request', () => {
  let proxy: LoopbackProxy;
  beforeAll(async () => {
    proxy = await startProxy();
  });
  afterAll(() => proxy.close());
  beforeEach(() => void (proxy.seen.length = 0));

  it('sends each request to the commentHost of its time, through one client and one cookie store', async () => {
    const wrong = await startGateway();
    await wrong.close();
    user_config.commentHost = wrong.origin;
    await failure(TeacherRepository.getStudentCommonInfo(query('1001')));
    const client = host1Http();
    for (const origin of [gateway.origin, other.origin, gateway.origin]) {
      user_config.commentHost = origin;
      await TeacherRepository.getStudentCommonInfo(query('1001'));
    }
    expect(host1Http()).toBe(client);
    expect(gateway.requests).toHaveLength(2);
    expect(other.requests).toHaveLength(1);
    // The one cookie store: the session the gateway gave at its first reply comes back to it after
    // another host was asked in between.
    expect(gateway.requests[0]!.cookies).toEqual({});
    expect(gateway.requests[1]!.cookies[SESSION_COOKIE]).toMatch(/^s\d+-/);
  });

  it('keeps the proxy of the first request for a later host', async () => {
    user_config.proxyIpAndHost = proxy.address;
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    user_config.proxyIpAndHost = '';
    user_config.commentHost = other.origin;
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    expect(proxy.seen).toEqual([
      `${gateway.origin}${COMMON_INFO_PATH}?studentId=1001&onlineClassId=oc-77&lessonSN=L2-U5-L3`,
      `${other.origin}${COMMON_INFO_PATH}?studentId=1001&onlineClassId=oc-77&lessonSN=L2-U5-L3`,
    ]);
  });

  it('routes every request through the proxy set at the first one, and logs it', async () => {
    user_config.proxyIpAndHost = proxy.address;
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    user_config.proxyIpAndHost = '';
    await TeacherRepository.getStudentPreparationInfo(query('1001'));
    expect(proxy.seen).toEqual([
      `${gateway.origin}${COMMON_INFO_PATH}?studentId=1001&onlineClassId=oc-77&lessonSN=L2-U5-L3`,
      `${gateway.origin}${PREPARATION_PATH}?studentId=1001&onlineClassId=oc-77&lessonSN=L2-U5-L3`,
    ]);
    expect(gateway.requests).toHaveLength(2);
    expect(logLines).toContain(`teacher_hybra proxyIpAndHost = ${proxy.address}`);
  });

  it.each([
    ['empty', '' as string | null, 'teacher_hybra proxyIpAndHost = '],
    ['absent', null, 'teacher_hybra proxyIpAndHost = null'],
  ])('uses no proxy ever when it is %s at the first request', async (_name, value, line) => {
    user_config.proxyIpAndHost = value;
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    user_config.proxyIpAndHost = proxy.address;
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    expect(proxy.seen).toEqual([]);
    expect(gateway.requests).toHaveLength(2);
    expect(logLines).toContain(line);
  });

  it('fails without falling back to a direct connection when the proxy is not there', async () => {
    const gone = await startProxy();
    await gone.close();
    user_config.proxyIpAndHost = gone.address;
    const error = await failure(TeacherRepository.getStudentCommonInfo(query('1001')));
    expect(error.error).toBeInstanceOf(SocketFailure);
    expect(gateway.requests).toHaveLength(0);
  });
});

describe('log lines', () => {
  it('print the URL and the body with fixed texts, and never a header value', async () => {
    user_config.headers = { token: 'secret-token-value', Cookie: 'sid=secret-cookie-value' };
    await TeacherRepository.getStudentCommonInfo(query('1001'));
    await failure(TeacherRepository.getStudentCommonInfo(query('9502')));
    expect(logLines).toContain(`---api-request--->url--> ${gateway.origin}${COMMON_INFO_PATH}?studentId=1001&onlineClassId=oc-77&lessonSN=L2-U5-L3`);
    expect(logLines.some((l) => l.startsWith('---api-response--->resp----->{"code":0,"msg":"success","data":{"basicInfo":'))).toBe(true);
    expect(logLines.join('\n')).not.toMatch(/secret-/);
  });

  it('print a reply of more than 64 KiB cut short, saying how much is left out', async () => {
    await TeacherRepository.getStudentPreparationInfo(query('1006'));
    const line = logLines.find((l) => l.startsWith('---api-response--->resp----->'));
    expect(line?.length).toBeLessThan(65536 + 100);
    expect(line).toMatch(/^---api-response--->resp----->\{"code":0,"msg":"success","data":\{.*… \(cut after \d+ characters\)$/s);
  });
});

describe('isConnected', () => {
  it('answers from the connection kind of this machine', async () => {
    const os = await import('node:os');
    const hasLink = Object.values(os.networkInterfaces()).some((list) => list?.some((a) => !a.internal));
    expect(await TeacherRepository.isConnected()).toBe(hasLink);
  });
});
