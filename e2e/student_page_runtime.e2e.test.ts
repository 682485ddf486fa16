/*
 * Drives the student page in a browser as its host would and judges it by three records: the
 * requests the gateway logged, the lines on the console and the messages the host received. A case
 * opens a host from the shared session, sends it events, waits for a visible or logged sign that
 * the work is over, and only then reads the records; read sooner, an absence would prove nothing.
 * The gateway's log is shared by the hosts of the session, so the exact lists compared here hold
 * only when nothing from earlier loads is left in it.
 */
import { describe, expect, it, vi } from 'vitest';
import { COMMON_INFO_PATH, PREPARATION_PATH } from '../devhost/gateway/server.mjs';
import { join } from 'node:path';
import { screenshots, moduleSessionForFile, studentRoute } from './support/student_session';
import type { TestHost } from './support/test_host';

// Several student pages in one runtime, loads that overlap, and what the host's headers may and may
// not reach: the gateway gets every value exactly, the console and the host get none of them.

const session = moduleSessionForFile();

/**
 * Put into the headers below and searched for afterwards in what the console and the host were
 * told.
 */
const secret = 'e2e-secret-token';
const errorView = (host: TestHost) => host.page.getByRole('heading', { name: 'Request failed' });
/**
 * Read afresh from the gateway's log at each call, so that a vi.waitFor around it sees new
 * requests; other methods than GET do not count.
 */
const gets = () => session.gateway.requests.filter((r) => r.method === 'GET');
const pause = (host: TestHost, ms: number) => host.page.evaluate((t) => new Promise((r) => setTimeout(r, t)), ms);

async function contentOf(host: TestHost): Promise<string> {
  // A page without a progress bar passes at once, so call this only after a load has been started.
  await host.page.getByRole('progressbar').waitFor({ state: 'detached' });
  // innerText wants exactly one match: a second main in a container that is not aria-hidden would
  // throw rather than mix the texts of two pages.
  return host.page.locator(`[data-container-id]:not([aria-hidden]) main`).innerText();
}

/** Every console line and every host message, as one text to search for a leak. */
const everythingSaid = async (host: TestHost) => [...(await host.settledConsole()), ...host.received.map((m) => JSON.stringify(m))].join('\n');

describe('several student pages in one runtime', () => {
  it.each([
    ['the first page', 'p1', 'p2'],
    ['the second page', 'p2', 'p1'],
  ])('with %s destroyed, the other still loads and reacts; the destroyed one makes no request', async (_what, gone, kept) => {
    const host = await session.open();
    await host.show('p1', studentRoute);
    await host.show('p2', studentRoute);
    await host.page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await host.send({ type: 'destroy', containerId: gone });
    // The disposal has to be over before the next event, or the destroyed page could still hear it
    // and the count of requests would say nothing.
    await host.waitForConsole((l) => l === 'dispose');

    // The event names no container, so a page that still listened would react to it too.
    await host.event('getStudentInfo', session.studentArgs('1001'));
    const kept_ = host.page.locator(`[data-container-id="${kept}"]`);
    await kept_.getByRole('region', { name: 'Latest Performance' }).waitFor();
    // The list is read only once loading has ended, so that a request sent late in the load is in
    // it.
    await kept_.getByRole('progressbar').waitFor({ state: 'detached' });
    // One page, one load: a second listener (the destroyed page's) would double the calls.
    expect(gets().map((r) => r.path)).toEqual([COMMON_INFO_PATH, PREPARATION_PATH]);
    expect(await host.page.locator(`[data-container-id="${gone}"]`).count()).toBe(0);

    await host.event('getCourseInfoError', {});
    await kept_.getByRole('heading', { name: 'Request failed' }).waitFor();
    // The handler logs this line when it runs: one line means one listener, two would mean that
    // the destroyed page still listens.
    expect((await host.settledConsole()).filter((l) => l === '_methodHandler getCourseInfoError')).toHaveLength(1);
    await host.close();
  });
});

describe('on iOS', () => {
  it('a "getStudentInfo" closes an open popover and leaves the page: no close is posted', async () => {
    const host = await session.open({ platform: 'ios' });
    await host.show('ios-1', studentRoute);
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await host.page.getByRole('progressbar').waitFor({ state: 'detached' });
    // More than one button may have a name that begins with "About "; first() keeps the click from
    // failing on several matches.
    await host.page.getByRole('button', { name: /^About / }).first().click();
    const popover = host.page.getByRole('dialog');
    await popover.waitFor();
    // The popover fades in; the picture is of it once it is fully there.
    await host.page.screenshot({ path: join(screenshots, 'student-ios-popover-open.png'), animations: 'disabled' });
    await host.event('getStudentInfo', session.studentArgs('1002'));
    await popover.waitFor({ state: 'detached' });
    await host.page.getByRole('progressbar').waitFor({ state: 'detached' });
    await host.page.screenshot({ path: join(screenshots, 'student-ios-next-student.png') });
    // The popover must not have taken the page with it: the container still has its one main.
    expect(await host.page.locator('[data-container-id="ios-1"] main').count()).toBe(1);
    expect(host.received.filter((m) => m.type === 'close')).toEqual([]);
    await host.close();
  });
});

describe('overlapping loads', () => {
  it('a "getStudentInfo" for B while A still loads ends with B\'s records only', async () => {
    // B alone, for what its page must look like.
    const alone = await session.open();
    await alone.show('s1', studentRoute);
    await alone.event('getStudentInfo', session.studentArgs('1002'));
    const expected = await contentOf(alone);
    await alone.close();
    // The reference load left its own GETs in the shared log; with them there, the wait below for
    // exactly one could not be met.
    session.gateway.clearRequests();

    const host = await session.open();
    await host.show('s1', studentRoute);
    // 9700 answers with Mia's record, late; 1002 (Leo) answers at once.
    await host.event('getStudentInfo', session.studentArgs('9700'));
    // A's request on its way: a load superseded before it leaves sends nothing at all.
    await vi.waitFor(() => expect(gets()).toHaveLength(1));
    await host.event('getStudentInfo', session.studentArgs('1002'));
    // Compared here and again after the pause: first that B takes the place of A, then that
    // nothing of A comes in late.
    expect(await contentOf(host)).toBe(expected);
    // A's request is cancelled rather than left to come in late; wait past the 1.5 s its reply
    // would take all the same.
    await vi.waitFor(() => expect(gets()[0]?.outcome).toBe('abandoned'));
    await pause(host, 1800);
    // The page's text would not show a reply that arrived and was then ignored; a logged reply
    // with Mia's name would.
    expect((await host.settledConsole()).some((l) => l.startsWith('---api-response') && l.includes('Mia'))).toBe(false);
    expect(await contentOf(host)).toBe(expected);
    expect(await errorView(host).count()).toBe(0);
    await host.page.screenshot({ path: join(screenshots, 'student-after-overlapping-loads.png') });
    // A load asks for the common info first and the preparation after it, so A, cancelled during
    // its first request, has one entry and B has two. A fourth entry would mean that A went on.
    expect(gets().map((r) => [r.path, r.query['studentId']])).toEqual([
      [COMMON_INFO_PATH, '9700'],
      [COMMON_INFO_PATH, '1002'],
      [PREPARATION_PATH, '1002'],
    ]);
    await host.close();
  });
});

describe('the host\'s headers', () => {
  it('numeric header values reach the gateway as written: 20 digits exact, a whole real with its ".0"', async () => {
    const host = await session.open();
    await host.show('s1', studentRoute);
    // Written as text because a JavaScript number cannot carry these values: 12345678901234567890
    // is above 2^53 and would print as 12345678901234567000, and 2.0 would become 2.
    const headers = `{"Authorization":"Bearer ${secret}","X-Account":12345678901234567890,"X-Ratio":0.1,"X-Version":2.0}`;
    await host.event('getStudentInfo', session.studentArgs('1001', { headers }));
    await host.page.getByRole('region', { name: 'Latest Performance' }).waitFor();
    // Without the count the loop could pass over an empty list; two means that both requests of
    // the load are checked.
    expect(gets()).toHaveLength(2);
    for (const request of gets()) {
      expect(request.headers['x-account']).toBe('12345678901234567890');
      expect(request.headers['x-ratio']).toBe('0.1');
      expect(request.headers['x-version']).toBe('2.0');
    }
    await host.close();
  });

  it.each([
    ['a valid load', { headers: JSON.stringify({ Authorization: `Bearer ${secret}` }) }],
    ['a misspelt key', { headers: undefined, Headers: JSON.stringify({ Authorization: `Bearer ${secret}` }) }],
    ['a failing gateway call', { studentId: '9502', headers: JSON.stringify({ Authorization: `Bearer ${secret}` }) }],
    ['malformed headers', { headers: `{"Authorization": Bearer ${secret}` }],
    ['headers that are not an object', { headers: JSON.stringify([`Bearer ${secret}`]) }],
  ])('with %s, no console line and no host message holds a header value', async (what, overrides) => {
    const host = await session.open();
    await host.show('s1', studentRoute);
    await host.event('getStudentInfo', session.studentArgs('1001', overrides));
    // The row decides what ends the wait: the content for a valid load, the error view for a
    // misspelt key or a failing call, an eventError message for headers that cannot be read.
    if (what === 'a valid load') await host.page.getByRole('region', { name: 'Latest Performance' }).waitFor();
    else if (what === 'a misspelt key' || what === 'a failing gateway call') await errorView(host).waitFor();
    else {
      const error = await host.waitForMessage((m) => m.type === 'eventError');
      // The message has to name the field at fault, while the search below makes sure that it does
      // not quote the field's content.
      expect(error).toMatchObject({ name: 'getStudentInfo', message: expect.stringContaining('"headers"') });
    }
    // An empty console would pass the search as well, so the line that logs the event has to be
    // there first.
    await host.waitForConsole((l) => l.startsWith('teacher_hybra recieve hybra boost event: name = getStudentInfo'));
    expect(await everythingSaid(host)).not.toContain(secret);
    await host.close();
  });

  // In the first row the outer object is never closed: outside the quoted headers there are two
  // opening braces and one closing. The other two rows are valid JSON with an unknown type or no
  // name, so they can be refused only after parsing.
  it.each([
    ['text that is not JSON', `{"type":"event","name":"getStudentInfo","args":{"headers":"{\\"Authorization\\":\\"Bearer ${secret}\\"}"}`],
    ['an unknown message type', JSON.stringify({ type: 'evnt', name: 'getStudentInfo', args: { headers: `{"Authorization":"Bearer ${secret}"}` } })],
    ['an event without a name', JSON.stringify({ type: 'event', args: { headers: `{"Authorization":"Bearer ${secret}"}` } })],
  ])('a dropped message (%s) is logged without its content', async (_what, text) => {
    const host = await session.open();
    // The raw text goes straight to hybra.receive, since host.event takes a name and arguments and
    // so cannot express an unclosed text or a missing name.
    await host.page.evaluate((t) => (window as unknown as { hybra: { receive(t: string): void } }).hybra.receive(t), text);
    await host.waitForConsole((l) => l.startsWith('hybra: dropped a host message'));
    expect(await everythingSaid(host)).not.toContain(secret);
    await host.close();
  });
});
