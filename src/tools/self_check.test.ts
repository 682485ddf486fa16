import { describe, expect, it } from 'vitest';
import { failureOf } from './report';
import { gatewayArgs, judge, probeGateway, type GatewayProbe, type Observed } from './self_check';

const chrome = (v: number) => `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${v}.0.0.0 Mobile Safari/537.36`;
const iphone = (v: number) => `Mozilla/5.0 (iPhone; CPU iPhone OS ${v}_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`;

const sound: Observed = {
  hostBridgeAtLoad: true,
  userAgent: chrome(120),
  platform: 'android',
  textScaleFactor: 1.3,
  textApplied: 1.3,
  insets: { top: 24, right: 0, bottom: 0, left: 0 },
  decoder: 'worker',
  gateway: { outcome: 'ok', headerNames: ['platform', 'Content-Type', 'Authorization'] },
  backSeen: true,
};

const result = (o: Partial<Observed>, id: string) => judge({ ...sound, ...o }).find((c) => c.id === id)!;

describe('the self-check', () => {
  it('passes every check of a sound integration', () => {
    expect(judge(sound).map((c) => [c.id, c.ok])).toEqual([
      ['bridge', true],
      ['engine', true],
      ['textSize', true],
      ['insets', true],
      ['worker', true],
      ['gateway', true],
      ['back', true],
    ]);
  });

  it.each<[string, Partial<Observed>, string, boolean | null, RegExp]>([
    ['no bridge before the script', { hostBridgeAtLoad: false }, 'bridge', false, /inject it before the page loads/],
    ['Chromium told it is iOS', { platform: 'ios' }, 'engine', false, /runs in Chromium 120, but platform=ios says WebKit/],
    ['WebKit told it is Android', { userAgent: iphone(17) }, 'engine', false, /runs in WebKit 17, but platform=android says Chromium/],
    ['Chromium below the floor', { userAgent: chrome(79) }, 'engine', false, /Chromium 79 is below the floor, Chromium 80: .*Android System WebView/],
    ['iOS below the floor', { userAgent: iphone(13), platform: 'ios' }, 'engine', false, /below the floor, iOS 14/],
    ['iOS at the floor', { userAgent: iphone(14), platform: 'ios' }, 'engine', true, /WebKit 14, at or above the floor/],
    ['a desktop WebKit told it is iOS', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/60.5 Safari/605.1.15', platform: 'ios' }, 'engine', null, /^A desktop WebKit \(Version\/60\.5\), not iOS: the floor \(iOS 14\)/],
    ['text zoom without the factor', { textScaleFactor: 1 }, 'textSize', false, /scales text by 1\.3; the page was told textScaleFactor=1\. Set both/],
    ['text size not measured', { textApplied: null }, 'textSize', null, /could not be measured/],
    ['no env()', { insets: null }, 'insets', null, /no safe-area insets/],
    ['requests from the page', { decoder: 'inline' }, 'worker', true, /requests go out from the page itself/],
    ['a worker still starting', { decoder: undefined }, 'worker', null, /not started yet/],
    ['no getStudentInfo yet', { gateway: undefined }, 'gateway', null, /Send getStudentInfo/],
    ['a gateway without CORS', { gateway: { outcome: 'cors', headerNames: ['Authorization'] } }, 'gateway', false, /reachable, but CORS did not allow this origin.*Headers sent \(names only\): Authorization/],
    ['an unreachable gateway', { gateway: { outcome: 'unreachable', headerNames: [] } }, 'gateway', false, /could not be reached/],
    ['an HTTP error', { gateway: { outcome: 'httpStatus', headerNames: [], status: 502 } }, 'gateway', false, /answered HTTP 502/],
    ['an unreadable envelope', { gateway: { outcome: 'unreadable', headerNames: [] } }, 'gateway', false, /not a readable envelope/],
    ['refused headers', { gateway: { outcome: 'refused', headerNames: [], code: '401' } }, 'gateway', false, /code 401: the headers of getStudentInfo were not accepted/],
    ['a missing argument', { gateway: { outcome: 'noArguments', headerNames: [], missing: 'host' } }, 'gateway', false, /lacks “host”/],
    ['no back yet', { backSeen: false }, 'back', null, /Press Back/],
  ])('judges %s', (_what, change, id, ok, detail) => {
    const check = result(change, id);
    expect(check.ok).toBe(ok);
    expect(check.detail).toMatch(detail);
    if (ok === false) expect(check.detail).toMatch(/See the host guide, “[^”]+”\.$/);
  });

  it.each([
    [{ studentId: '1', onlineClassId: '2', lessonSN: '3', host: 'https://gw', headers: '{"A":"b"}' }, { host: 'https://gw', headers: { A: 'b' }, query: { studentId: '1', onlineClassId: '2', lessonSN: '3' } }],
    [{ studentId: '1', onlineClassId: '2', lessonSN: '3', host: 'https://gw', headers: '[1]' }, 'headers'],
    [{ studentId: '1', onlineClassId: '2', lessonSN: '', host: 'https://gw', headers: '{}' }, 'lessonSN'],
    [null, 'studentId'],
  ])('reads getStudentInfo %j for its request', (args, read) => {
    expect(gatewayArgs(args)).toEqual(read);
  });
});

describe('the gateway request of the self-check', () => {
  const args = { host: 'https://gw.example/', headers: { Authorization: 'Bearer s3cret', 'content-type': 'text/x', n: 12 }, query: { studentId: '1', onlineClassId: '2', lessonSN: 'L 1' } };
  const reply = (status: number, body: string) => () => Promise.resolve(new Response(body, { status }));
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));

  it.each<[string, Array<() => Promise<Response>>, Partial<GatewayProbe>]>([
    ['a readable envelope of code 0', [reply(200, '{"code":0,"data":{"name":"Mia"}}')], { outcome: 'ok' }],
    ['another code', [reply(200, '{"code":401,"msg":"expired"}')], { outcome: 'refused', code: '401' }],
    ['an HTTP error', [reply(502, '<html>')], { outcome: 'httpStatus', status: 502 }],
    ['a body that is no envelope', [reply(200, '[1]')], { outcome: 'unreadable' }],
    ['a body that is not JSON', [reply(200, '{"code":0,')], { outcome: 'unreadable' }],
    ['a refused request that an opaque one gets through', [refused, reply(200, '')], { outcome: 'cors' }],
    ['no answer at all', [refused, refused], { outcome: 'unreachable' }],
  ])('tells %s', async (_what, answers, expected) => {
    const calls: Array<[string, RequestInit | undefined]> = [];
    const fake = ((url: string, init?: RequestInit) => {
      calls.push([url, init]);
      return answers[calls.length - 1]!();
    }) as typeof fetch;
    const probe = await probeGateway(args, 'android', '/api/common_info', fake);
    expect(probe).toEqual({ headerNames: ['platform', 'Authorization', 'content-type', 'n'], ...expected });
    expect(JSON.stringify(probe)).not.toContain('s3cret');
    const [url, init] = calls[0]!;
    expect(url).toBe('https://gw.example/api/common_info?studentId=1&onlineClassId=2&lessonSN=L+1');
    expect(init).toMatchObject({ credentials: 'include', headers: { platform: 'android', 'content-type': 'text/x', Authorization: 'Bearer s3cret', n: '12' } });
    if (calls.length > 1) expect(calls[1]![1]).toMatchObject({ mode: 'no-cors' });
  });
});

describe('a gateway failure in the report', () => {
  const requestError = (kind: string, error?: unknown, statusCode?: number) => Object.assign(new Error('x'), { name: 'RequestError', kind, error, statusCode });
  it.each([
    [requestError('receiveTimeout'), { kind: 'receiveTimeout', status: null }],
    [requestError('badResponse', 'HTTP 502', 502), { kind: 'badResponse', status: 502 }],
    [requestError('other', Object.assign(new Error('u'), { name: 'UnAuthorizedException' }), 200), { kind: 'unauthorized', status: 200 }],
    [requestError('other', { toString: () => 'NotExpectedException{respData: busy}' }), { kind: 'notSuccess', status: null }],
    [requestError('other', Object.assign(new Error('reset'), { name: 'SocketFailure' })), { kind: 'connection', status: null }],
    [requestError('other', new TypeError('not an object')), { kind: 'unreadableEnvelope', status: null }],
    [new TypeError('a field of the record'), { kind: 'unreadableRecord', status: null }],
  ])('%s', (error, failure) => {
    expect(failureOf(error)).toEqual(failure);
  });
});
