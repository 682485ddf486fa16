/*
 * Checks which host headers and host addresses the built module accepts, what then reaches the
 * gateway, and that credentials stay out of messages and console lines. Tests drive the module
 * over the wire protocol and look at three places: the gateway's record of requests, the messages
 * sent back to the host, and the settled console. `loadWith` covers loads that succeed and
 * `refused` those that must stop before any request. Both compare the whole list of GETs, so the
 * record must hold nothing from an earlier test.
 */
import { describe, expect, it } from 'vitest';
import { COMMON_INFO_PATH, PREPARATION_PATH, type RecordedRequest } from '../devhost/gateway/server.mjs';
import { moduleSessionForFile, studentRoute } from './support/student_session';

const session = moduleSessionForFile();

/** The gateway's own record of the calls it served, as the dev host reads it. */
async function gatewayCalls(): Promise<RecordedRequest[]> {
  // Read over HTTP and reduced to GETs, since the cross-origin preflights are no calls of the
  // module's own.
  const all = (await (await fetch(`${session.gateway.origin}/__requests`)).json()) as RecordedRequest[];
  return all.filter((r) => r.method === 'GET');
}

/** Loads student 1001 through the wire protocol with these host headers; returns both calls. */
async function loadWith(headers: Record<string, string>): Promise<RecordedRequest[]> {
  const host = await session.open();
  await host.show('s1', studentRoute);
  await host.event('getStudentInfo', session.studentArgs('1001', { headers: JSON.stringify(headers) }));
  // The region appears once the student is drawn, so the record is not read while a call is still
  // under way.
  await host.page.getByRole('region', { name: 'Latest Performance' }).waitFor();
  await host.close();
  const calls = await gatewayCalls();
  // Proves there are exactly two calls, so a caller's loop over them cannot pass by having nothing
  // to check.
  expect(calls.map((r) => r.path)).toEqual([COMMON_INFO_PATH, PREPARATION_PATH]);
  return calls;
}

describe('headers reaching the gateway from Chromium', () => {
  it('are "Content-Type", "platform" and every host header, on both calls', async () => {
    const hostHeaders = { Authorization: 'Bearer e2e-secret-token', 'X-Teacher-Id': 't-42', token: 'tk-7', 'Accept-Language': 'en-US' };
    for (const call of await loadWith(hostHeaders)) {
      // The record's header names are in lower case, whatever case the host used. `platform` is
      // not among the host's headers here, so the module adds it. Headers the browser adds itself
      // are ignored by the partial match.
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

  // Names must be matched without regard to case. If `PLATFORM: harmony` were sent beside the
  // module's `platform: android`, the browser would join them into one value, "android, harmony",
  // and the second row would fail.
  it.each([
    ['Content-Type', { 'Content-Type': 'text/plain;charset=UTF-8' }, { 'content-type': 'text/plain;charset=UTF-8', platform: 'android' }],
    ['content-type in another letter case, and platform', { 'content-type': 'application/vnd.gw+json', PLATFORM: 'harmony' }, { 'content-type': 'application/vnd.gw+json', platform: 'harmony' }],
  ])('a host %s replaces the module’s own', async (_name, hostHeaders, expected) => {
    for (const call of await loadWith(hostHeaders)) expect(call.headers).toMatchObject(expected);
  });
});

const gets = () => session.gateway.requests.filter((r) => r.method === 'GET');

/** Sends a first getStudentInfo that the page must refuse; returns the eventError and every console line. */
async function refused(overrides: Record<string, unknown>): Promise<{ message: unknown; lines: readonly string[] }> {
  const host = await session.open();
  await host.show('s1', studentRoute);
  // The container must be in place before the event, as the error view is expected inside a shown
  // page.
  await host.page.locator('[data-container-id="s1"]').waitFor();
  await host.event('getStudentInfo', session.studentArgs('1001', overrides));
  const error = await host.waitForMessage((m) => m.type === 'eventError');
  expect(error).toMatchObject({ name: 'getStudentInfo' });
  // The page had nothing but a spinner to show: it shows its error view, whose Refresh asks again.
  await host.page.getByRole('heading', { name: 'Request failed' }).waitFor();
  const lines = [...(await host.settledConsole())];
  await host.close();
  // Checked last, after the error view is up and the console has settled, so a request sent late
  // during the refusal would still be found.
  expect(gets()).toEqual([]);
  return { message: error['message'], lines };
}

describe('a getStudentInfo the WebView could not send is refused, with no request', () => {
  it.each([
    ['a value outside Latin-1', { 'X-Teacher-Name': '张老师' }, '"headers" gives "X-Teacher-Name" a value with a character outside Latin-1, which no WebView can send', '张老师'],
    ['a CR LF inside a value', { Authorization: 'Bearer e2e-s3cret\r\nX-Evil: 1' }, '"headers" gives "Authorization" a value with a line break (CR or LF) in it, which no WebView can send', 'e2e-s3cret'],
    ['a name that is no HTTP token', { 'X Teacher Id': 'tid-s3cret' }, '"headers" names "X Teacher Id", which is not an HTTP header name', 'tid-s3cret'],
  ])('a header with %s: eventError names the header, never its value', async (_what, headers, message, value) => {
    const found = await refused({ headers: JSON.stringify(headers) });
    // The whole text is compared, so the header's value cannot slip into the message. The loop
    // then looks for it in the console; the line-break row searches for just the token, as its
    // full value would span two lines.
    expect(found.message).toBe(message);
    for (const line of found.lines) expect(line).not.toContain(value);
  });

  it.each([
    ['user information', `user:pa55word-s3cret@`, '', 'must not hold user information (user:password@)'],
    ['a query', '', '/?token=pa55word-s3cret', 'must not hold a query'],
    ['a fragment', '', '/#pa55word-s3cret', 'must not hold a fragment'],
  ])('a host with %s: eventError names host and no line holds the secret', async (_what, userInfo, after, problem) => {
    // Builds the bad host from the real one. For the first row "://" becomes
    // "://user:pa55word-s3cret@"; for the others the origin is unchanged and the query or fragment
    // is appended.
    const origin = session.gateway.origin.replace('://', `://${userInfo}`) + after;
    const found = await refused({ host: origin });
    expect(found.message).toBe(`"host" ${problem}`);
    // Shows that the event did leave a line; without it the loop below could pass on a console
    // that never mentioned the event.
    expect(found.lines.some((line) => line.includes('getStudentInfo') || line.includes('recieve hybra boost event'))).toBe(true);
    for (const line of found.lines) expect(line).not.toContain('pa55word-s3cret');
  });
});

describe('a gateway that echoes the credentials', () => {
  it('finds them masked in the reply’s line and the error banner', async () => {
    const host = await session.open();
    await host.show('s1', studentRoute);
    // Student 9605 gets an envelope with code 500 whose `msg` repeats the credentials, so the same
    // secret could surface both in the logged reply and in the exception built from `msg`.
    await host.event('getStudentInfo', session.studentArgs('9605', { headers: JSON.stringify({ Authorization: 'Bearer echo-s3cret-token', 'X-Teacher-Id': 'teacher-77-s3cret' }) }));
    await host.page.getByRole('heading', { name: 'Request failed' }).waitFor();
    const lines = await host.settledConsole();
    const reply = lines.find((line) => line.startsWith('---api-response--->resp----->'));
    expect(reply).toBe('---api-response--->resp----->{"code":500,"msg":"invalid token ***","data":null}');
    expect(lines.some((line) => line.includes('NotExpectedException{respData: invalid token ***}'))).toBe(true);
    // Searches for the distinctive part of each credential without "Bearer", so a token printed
    // without its scheme is caught too.
    for (const line of lines) expect(line).not.toMatch(/echo-s3cret|teacher-77-s3cret/);
    await host.close();
  });

  it('finds them masked in a prefetch’s lines and its answer, with no getStudentInfo before it', async () => {
    const host = await session.open();
    const args = session.studentArgs('9605', { headers: JSON.stringify({ Authorization: 'Bearer echo-s3cret-token', 'X-Teacher-Id': 'teacher-77-s3cret' }) });
    // No page is shown and no event sent first, so the values to mask can come only from this
    // message's own `args`.
    await host.send({ type: 'prefetch', requestId: 'p1', args });
    const answer = await host.waitForMessage((m) => m.type === 'prefetchResult' && m['requestId'] === 'p1', 20_000);
    expect(answer).toMatchObject({ ok: false, reason: expect.stringContaining('invalid token ***') });
    const lines = await host.settledConsole();
    expect(lines).toContain('---api-response--->resp----->{"code":500,"msg":"invalid token ***","data":null}');
    // The answer's reason goes to the host rather than the console, so it is added to the lines
    // searched.
    for (const line of [...lines, String(answer['reason'])]) expect(line).not.toMatch(/echo-s3cret|teacher-77-s3cret/);
    await host.close();
  });
});
