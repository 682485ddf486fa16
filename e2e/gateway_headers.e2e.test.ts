/*
 * Loads a student in the module with chosen host headers and checks which headers the gateway
 * received on the two calls a load makes. `loadWith` does the whole round, from the host's event
 * to the gateway's record, and the tests only compare. It expects exactly two GET requests, so the
 * gateway's list has to be empty when a test starts.
 */
import { describe, expect, it } from 'vitest';
import { COMMON_INFO_PATH, PREPARATION_PATH, type RecordedRequest } from '../devhost/gateway/server.mjs';
import { moduleSessionForFile, studentRoute } from './support/student_session';

const session = moduleSessionForFile();

/** The gateway's own record of the calls it served, as the dev host reads it. */
async function gatewayCalls(): Promise<RecordedRequest[]> {
  const all = (await (await fetch(`${session.gateway.origin}/__requests`)).json()) as RecordedRequest[];
  // Custom headers across origins make the browser send OPTIONS requests first; they do not carry
  // the header values, so they are left out.
  return all.filter((r) => r.method === 'GET');
}

/** Loads student 1001 through the wire protocol with these host headers; returns both calls. */
async function loadWith(headers: Record<string, string>): Promise<RecordedRequest[]> {
  const host = await session.open();
  await host.show('s1', studentRoute);
  await host.event('getStudentInfo', session.studentArgs('1001', { headers: JSON.stringify(headers) }));
  // This region shows data of the second call, so once it is there both requests have been
  // recorded.
  await host.page.getByRole('region', { name: 'Latest Performance' }).waitFor();
  await host.close();
  const calls = await gatewayCalls();
  // Besides the order, this makes sure the tests' loops have two calls to look at; over an empty
  // list they would pass without checking anything.
  expect(calls.map((r) => r.path)).toEqual([COMMON_INFO_PATH, PREPARATION_PATH]);
  return calls;
}

describe('headers reaching the gateway from Chromium', () => {
  it('are "Content-Type", "platform" and every host header, on both calls', async () => {
    const hostHeaders = { Authorization: 'Bearer e2e-secret-token', 'X-Teacher-Id': 't-42', token: 'tk-7', 'Accept-Language': 'en-US' };
    for (const call of await loadWith(hostHeaders)) {
      expect(call.headers).toMatchObject({
        'content-type': 'application/json;charset=UTF-8',
        platform: 'android',
        authorization: 'Bearer e2e-secret-token',
        'x-teacher-id': 't-42',
        token: 'tk-7',
        'accept-language': 'en-US',
      });
    }
  });

  // Header names ignore letter case, so the host's `PLATFORM` and the module's `platform` are one
  // header. Were both appended to the request, fetch would join them into "android, harmony", and
  // the exact value expected here would not match.
  it.each([
    ['Content-Type', { 'Content-Type': 'text/plain;charset=UTF-8' }, { 'content-type': 'text/plain;charset=UTF-8', platform: 'android' }],
    ['content-type in another letter case, and platform', { 'content-type': 'application/vnd.gw+json', PLATFORM: 'harmony' }, { 'content-type': 'application/vnd.gw+json', platform: 'harmony' }],
  ])('a host %s replaces the module’s own', async (_name, hostHeaders, expected) => {
    for (const call of await loadWith(hostHeaders)) expect(call.headers).toMatchObject(expected);
  });
});
