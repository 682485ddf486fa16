/*
 * Runs the student prefetcher against two local gateways and checks its answer, the requests made,
 * the copies kept and the lines logged. `gateway` is the one named in the prefetch arguments,
 * while `pageGateway` is set as the page's own host, so a call that used the page's configuration
 * would show up there. Both run for the whole file, and their recorded requests, the page's
 * configuration and the captured `lines` are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMON_INFO_PATH, PREPARATION_PATH, SESSION_COOKIE, startGateway, type Gateway } from '../../../../devhost/gateway/server.mjs';
import { user_config } from '../../../config/user_config';
import { diagnostics } from '../../../platform/log';
import { recordedErrorText } from '../../../provider/view_state_model';
import type { KeptStore } from '../../../service/kept_students';
import { forgetHost1HttpForTests, TeacherRepository } from '../../../service/teacher_repository';
import { makeKeptStore, studentPrefetcher } from './prefetch';
import { readStudentInfoArgs } from '../../../service/student_info_args';

/**
 * The store is passed in, so each test starts with an empty one and can look inside it afterwards.
 */
const prefetcherOf = (store: KeptStore) =>
  studentPrefetcher({ repository: TeacherRepository, readArgs: readStudentInfoArgs, errorText: recordedErrorText, log: diagnostics, store });

let gateway: Gateway;
let pageGateway: Gateway;
let lines: string[];

beforeAll(async () => {
  gateway = await startGateway();
  pageGateway = await startGateway();
});
afterAll(async () => {
  await gateway.close();
  await pageGateway.close();
});
beforeEach(() => {
  forgetHost1HttpForTests();
  user_config.commentHost = pageGateway.origin;
  // Differs from the header in the arguments, so a mix-up of the two would be visible in the
  // recorded requests.
  user_config.headers = { Authorization: 'Bearer the-page-s' };
  gateway.clearRequests();
  pageGateway.clearRequests();
  lines = [];
  // Joins the parts of a call into one line, so a later search covers everything logged.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

const secret = 'Bearer pre-s3cret';
/**
 * A function, because the gateway's origin is known only once `beforeAll` has run. `over` comes
 * last and replaces single fields.
 */
const args = (over: Record<string, unknown> = {}) => ({
  studentId: '1001',
  onlineClassId: 'oc-1001',
  lessonSN: 'L-1001',
  host: gateway.origin,
  headers: JSON.stringify({ Authorization: secret }),
  ...over,
});
/**
 * The store is searched with the headers as an object, while the prefetch arguments carry them as
 * JSON text.
 */
const keyOf = (a: Record<string, unknown>) => ({
  studentId: String(a['studentId']),
  onlineClassId: String(a['onlineClassId']),
  lessonSN: String(a['lessonSN']),
  host: String(a['host']),
  headers: JSON.parse(String(a['headers'])) as Record<string, unknown>,
});

describe('studentPrefetcher', () => {
  it('makes the page\'s two calls to the gateway and with the headers of its arguments, keeps the records, and leaves the page\'s configuration alone', async () => {
    const store = makeKeptStore();
    expect(await prefetcherOf(store).prefetch(args(), 120)).toEqual({ ok: true });
    // Checks the order as well as the content: common info first, then preparation.
    expect(gateway.requests.map((r) => [r.path, r.query['studentId'], r.headers['authorization']])).toEqual([
      [COMMON_INFO_PATH, '1001', secret],
      [PREPARATION_PATH, '1001', secret],
    ]);
    // The one client's cookie store: the session the first reply started goes with the second call.
    expect(gateway.requests[1]?.cookies[SESSION_COOKIE]).toBeDefined();
    expect(pageGateway.requests).toEqual([]);
    expect([user_config.commentHost, user_config.headers]).toEqual([pageGateway.origin, { Authorization: 'Bearer the-page-s' }]);
    expect(store.find(keyOf(args()))?.common.basicInfo?.studentName).toBe('Mia Chen');
    // One entry means one copy for the student, holding the results of both calls.
    expect(store.ages()).toEqual([0]);
    expect(lines.join('\n')).not.toContain('pre-s3cret');
  });

  // The rows hold only overrides, since the table is built before the gateways start. The first
  // four fail on the arguments themselves, the last two on the gateway's reply.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['a studentId that is not a text', { studentId: 1001 }, undefined, '"studentId" must be a text, got number'],
    ['headers that are not JSON', { headers: '{"Authorization": Bearer' }, undefined, '"headers" is not JSON text'],
    ['an empty lessonSN', { lessonSN: '' }, undefined, 'arguments error'],
    ['a maxAgeS that is not a positive number', {}, '1 day', '"maxAgeS" must be a positive number of seconds'],
    ['a gateway that answers 401', { studentId: '9401' }, undefined, 'UnAuthorizedException'],
    ['a student the gateway does not know', { studentId: '4040' }, undefined, 'NotExpectedException{respData: No student with the id "4040"}'],
  ])('with %s answers ok false with the page\'s words and keeps nothing', async (_what, over, maxAgeS, reason) => {
    const store = makeKeptStore();
    expect(await prefetcherOf(store).prefetch(args(over), maxAgeS)).toEqual({ ok: false, reason });
    expect(store.ages()).toEqual([]);
    expect(lines.join('\n')).not.toContain('pre-s3cret');
  });

  it('forget drops every copy and counts them', async () => {
    const store = makeKeptStore();
    const prefetcher = prefetcherOf(store);
    // The two students have different keys, so two copies are kept. The second `forget` returns 0
    // because the first has already emptied the store.
    await Promise.all([prefetcher.prefetch(args(), null), prefetcher.prefetch(args({ studentId: '1002', onlineClassId: 'oc-1002' }), null)]);
    expect([prefetcher.forget(), prefetcher.forget()]).toEqual([2, 0]);
  });
});
