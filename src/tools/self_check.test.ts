import { describe, expect, it } from 'vitest';
import { SELF_CHECK_IDS } from '../platform/bridge/protocol';
import { failureOf } from './report';
import { callFailure, judge, originText, probeGateway, type Observed } from './self_check';
import type { GatewayAccess, GatewayArgsReading } from './tools_api';

const chrome = (v: number) => `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${v}.0.0.0 Mobile Safari/537.36`;
const iphone = (v: number) => `Mozilla/5.0 (iPhone; CPU iPhone OS ${v}_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148`;

const sound: Observed = {
  hostBridgeAtLoad: true,
  userAgent: chrome(120),
  platform: 'android',
  textScaleFactor: 1.3,
  textApplied: 1.3,
  insets: { top: 24, right: 0, bottom: 0, left: 0 },
  hostInsets: false,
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
    expect(judge(sound).map((c) => c.id)).toEqual([...SELF_CHECK_IDS]);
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
    ['insets all zero, none declared', { insets: { top: 0, right: 0, bottom: 0, left: 0 } }, 'insets', null, /declares none.*Make it edge to edge/],
    ['insets all zero, the host declaring its own', { insets: { top: 0, right: 0, bottom: 0, left: 0 }, hostInsets: true }, 'insets', true, /declares insets of its own/],
    ['a gateway without CORS on the second call', { gateway: { outcome: 'cors', call: 'student_preparation', headerNames: ['Authorization'] } }, 'gateway', false, /The student_preparation call failed.*CORS did not allow this origin.*Headers sent \(names only\): Authorization/],
    ['an unreachable gateway', { gateway: { outcome: 'unreachable', call: 'common_info', headerNames: [] } }, 'gateway', false, /common_info call failed.*could not be reached/],
    ['an HTTP error', { gateway: { outcome: 'httpStatus', call: 'student_preparation', headerNames: [], status: 500 } }, 'gateway', false, /student_preparation call failed.*answered HTTP 500/],
    ['an unreadable envelope', { gateway: { outcome: 'unreadableEnvelope', call: 'common_info', headerNames: [] } }, 'gateway', false, /not a readable envelope/],
    ['refused headers', { gateway: { outcome: 'refused', call: 'common_info', headerNames: [], code: '401' } }, 'gateway', false, /code was 401, not 0: the headers of getStudentInfo were not accepted/],
    ['a record that does not read', { gateway: { outcome: 'record', call: 'common_info', headerNames: [], field: 'StudentCommonInfoEntity', expected: 'a JSON object', got: 'null' } }, 'gateway', false, /“data” did not read as the page’s record \(StudentCommonInfoEntity: expected a JSON object, got null\)/],
    ['an argument the page refuses', { gateway: { outcome: 'arguments', reason: '"studentId" must be a text, got number' } }, 'gateway', false, /cannot load with these arguments of getStudentInfo: "studentId" must be a text, got number\. So no request was made/],
    ['no back yet', { backSeen: false }, 'back', null, /Press Back/],
  ])('judges %s', (_what, change, id, ok, detail) => {
    const check = result(change, id);
    expect(check.ok).toBe(ok);
    expect(check.detail).toMatch(detail);
    if (ok === false) expect(check.detail).toMatch(/See the host guide, “[^”]+”\.$/);
  });

  it.each([
    [{ protocol: 'file:', origin: 'file://' }, 'null'],
    [{ protocol: 'obteacher-module:', origin: 'obteacher-module://app' }, 'obteacher-module://app'],
    [{ protocol: 'https:', origin: 'https://appassets.androidplatform.net' }, 'https://appassets.androidplatform.net'],
  ])('names the origin of %j as the gateway sees it: %s', (where, origin) => {
    expect(originText(where)).toBe(origin);
  });
});

describe('the gateway check makes the page’s calls', () => {
  const named = (name: string, more: object = {}) => Object.assign(new Error(name), { name, ...more });
  const requestError = (kind: string, error?: unknown, statusCode?: number) => named('RequestError', { kind, error, statusCode, url: 'https://gw/x?studentId=1' });
  const load: GatewayArgsReading = { outcome: 'load', values: { studentId: '1', onlineClassId: '2', lessonSN: '3' } };
  const access = (reading: GatewayArgsReading, failures: Record<string, unknown>): GatewayAccess & { ran: string[] } => {
    const ran: string[] = [];
    return {
      ran,
      takeArgs: () => reading,
      headerNames: () => ['platform', 'Content-Type', 'Authorization'],
      calls: ['common_info', 'student_preparation'].map((name) => ({
        name,
        make: (query) => {
          ran.push(`${name}?${new URLSearchParams(query).toString()}`);
          return name in failures ? Promise.reject(failures[name]) : Promise.resolve({});
        },
      })),
    };
  };
  const reached = () => Promise.resolve(new Response(''));
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));

  it.each<[string, GatewayArgsReading, Record<string, unknown>, typeof fetch, object, number]>([
    ['both calls read', load, {}, refused, { outcome: 'ok' }, 2],
    ['the first call 401', load, { common_info: requestError('other', named('UnAuthorizedException'), 200) }, refused, { outcome: 'refused', call: 'common_info', code: '401' }, 1],
    ['the second call answering code 500', load, { student_preparation: requestError('other', named('NotSuccessException', { code: 500n })) }, refused, { outcome: 'refused', call: 'student_preparation', code: '500' }, 2],
    ['the second call HTTP 500', load, { student_preparation: requestError('badResponse', 'HTTP 500', 500) }, refused, { outcome: 'httpStatus', call: 'student_preparation', status: 500 }, 2],
    ['no answer, an opaque one getting through', load, { student_preparation: requestError('other', named('SocketFailure')) }, reached, { outcome: 'cors', call: 'student_preparation' }, 2],
    ['no answer at all', load, { common_info: requestError('other', named('SocketFailure')) }, refused, { outcome: 'unreachable', call: 'common_info' }, 1],
    ['a time-out', load, { common_info: requestError('receiveTimeout') }, refused, { outcome: 'timeout', call: 'common_info' }, 1],
    ['a reply that is no envelope', load, { common_info: requestError('other', new TypeError('not an object')) }, refused, { outcome: 'unreadableEnvelope', call: 'common_info' }, 1],
    ['a reply that is not JSON', load, { common_info: requestError('other', named('JsonSyntaxError')) }, refused, { outcome: 'notJson', call: 'common_info' }, 1],
    ['a record that does not read', load, { student_preparation: named('JsonReadError', { field: 'StudentPreparationInfoEntity', expected: 'a JSON object', got: 's3cret text' }) }, refused, { outcome: 'record', call: 'student_preparation', field: 'StudentPreparationInfoEntity', expected: 'a JSON object', got: 'a text' }, 2],
  ])('with %s', async (_what, reading, failures, fetchImpl, expected, calls) => {
    const gateway = access(reading, failures);
    const probe = await probeGateway(gateway, {}, new AbortController().signal, fetchImpl);
    expect(probe).toEqual({ headerNames: ['platform', 'Content-Type', 'Authorization'], ...expected });
    expect(gateway.ran).toEqual(['common_info', 'student_preparation'].slice(0, calls).map((name) => `${name}?studentId=1&onlineClassId=2&lessonSN=3`));
    expect(JSON.stringify(probe)).not.toContain('s3cret');
  });

  it.each<[string, GatewayArgsReading, string]>([
    ['the page refuses', { outcome: 'invalid', error: new TypeError('"studentId" must be a text, got number') }, '"studentId" must be a text, got number'],
    ['one is empty', { outcome: 'incomplete', values: { studentId: '1', onlineClassId: '2', lessonSN: '', host: 'h', headersText: '{}' } }, '"lessonSN" is missing or empty (the student page shows “arguments error”)'],
    ['there are none', { outcome: 'incomplete', values: {} }, '"studentId" is missing or empty (the student page shows “arguments error”)'],
  ])('makes no call where the arguments are not the page’s: %s', async (_what, reading, reason) => {
    const gateway = access(reading, {});
    expect(await probeGateway(gateway, {}, new AbortController().signal, refused)).toEqual({ outcome: 'arguments', reason });
    expect(gateway.ran).toEqual([]);
  });

  it('tries an opaque request at the failed call’s URL, with no header', async () => {
    const seen: Array<[string, RequestInit | undefined]> = [];
    await callFailure(requestError('other', named('SocketFailure')), ((url: string, init?: RequestInit) => {
      seen.push([url, init]);
      return reached();
    }) as typeof fetch);
    expect(seen).toEqual([['https://gw/x?studentId=1', { mode: 'no-cors', credentials: 'include' }]]);
  });
});

describe('a gateway failure in the report', () => {
  const requestError = (kind: string, error?: unknown, statusCode?: number) => Object.assign(new Error('x'), { name: 'RequestError', kind, error, statusCode });
  it.each([
    [requestError('receiveTimeout'), { kind: 'receiveTimeout', status: null }],
    [requestError('badResponse', 'HTTP 502', 502), { kind: 'badResponse', status: 502 }],
    [requestError('other', Object.assign(new Error('u'), { name: 'UnAuthorizedException' }), 200), { kind: 'unauthorized', status: 200 }],
    [requestError('other', { name: 'NotSuccessException', toString: () => 'NotExpectedException{respData: busy}' }), { kind: 'notSuccess', status: null }],
    [requestError('other', Object.assign(new Error('reset'), { name: 'SocketFailure' })), { kind: 'connection', status: null }],
    [requestError('other', new TypeError('not an object')), { kind: 'unreadableEnvelope', status: null }],
    [new TypeError('a field of the record'), { kind: 'unreadableRecord', status: null }],
  ])('%s', (error, failure) => {
    expect(failureOf(error)).toEqual(failure);
  });
});
