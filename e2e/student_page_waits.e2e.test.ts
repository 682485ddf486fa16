/*
 * Puts the student page through loads that stall, fail or are overtaken, and checks where it comes
 * to rest. The outcome helper tells content from the error view, the gateway's log tells how
 * requests ended, and the messages the host received tell whether Refresh asked for a new event.
 * Recovery goes round through the host: Refresh makes the page send refreshStudentInfo, and a
 * getStudentInfo sent in answer starts the next load. The order of the waits matters, since a view
 * left from an earlier step can satisfy a check at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { COMMON_INFO_PATH, startGateway } from '../devhost/gateway/server.mjs';
import { moduleSessionForFile, studentRoute } from './support/student_session';
import type { TestHost } from './support/test_host';

// A host and a gateway on a bad day: loads that pile up, events the page cannot read, a host that
// never answers. Each case ends in content or in the error view with a way out, never a spinner.

const session = moduleSessionForFile();

const errorView = (host: TestHost) => host.page.getByRole('heading', { name: 'Request failed' });
const content = (host: TestHost) => host.page.getByRole('region', { name: 'Latest Performance' });
const gets = () => session.gateway.requests.filter((r) => r.method === 'GET');
const refreshes = (host: TestHost) => host.received.filter((m) => m.type === 'event' && m['name'] === 'refreshStudentInfo');

/** What the page shows first once it stops being busy: the content or the error view. */
async function outcome(host: TestHost): Promise<'content' | 'error view'> {
  // Whichever view is there ends the wait, and first() keeps it valid should both match. An older
  // view counts too: where one may still stand, wait for the expected view itself.
  await content(host).or(errorView(host)).first().waitFor({ timeout: 40_000 });
  return (await errorView(host).count()) > 0 ? 'error view' : 'content';
}

async function studentPage(): Promise<TestHost> {
  const host = await session.open();
  await host.show('s1', studentRoute);
  return host;
}

describe('loads that give way', () => {
  it('six loads that the gateway keeps open are cancelled, and the newest shows its student', async () => {
    const host = await studentPage();
    // 9704 drips its reply a byte at a time, never pausing long enough for a time-out: held open,
    // the six would take every connection the browser allows a host, for as long as they drip.
    for (let i = 1; i <= 6; i++) {
      // Each for its own lesson: the browser would hold back a second request for the same URL anyway.
      await host.event('getStudentInfo', session.studentArgs('9704', { lessonSN: `L-stalled-${i}` }));
      // A load overtaken before its request leaves sends nothing, so the next event waits until
      // this one has arrived: in round 3 the log must hold 3. Otherwise fewer than six connections
      // might be held open.
      await vi.waitFor(() => expect(gets()).toHaveLength(i));
    }
    await host.event('getStudentInfo', session.studentArgs('1001'));
    expect(await outcome(host)).toBe('content');
    // These replies had already begun, hence "cut" and not "abandoned". The gateway may notice a
    // closed connection later than the page shows its content, so the check is repeated.
    await vi.waitFor(() => expect(gets().filter((r) => r.query['studentId'] === '9704').map((r) => r.outcome)).toEqual(Array(6).fill('cut')));
    expect(gets().filter((r) => r.query['studentId'] === '1001').map((r) => r.outcome)).toEqual(['replied', 'replied']);
    await host.close();
  }, 60_000);

  it('a burst of 200 loads in a second against an uneven gateway ends with the newest student', async () => {
    session.gateway.setFault('jitter', { delayMs: 1000 });
    const host = await studentPage();
    // Even i gives student 1003 and odd i gives 1001, from L-0 to L-198; the two hundredth event
    // is for 1002. The differing lessons keep the URLs apart, and a student used only once makes
    // the last load easy to pick out of the log.
    const args = [...Array.from({ length: 199 }, (_, i) => session.studentArgs(i % 2 ? '1001' : '1003', { lessonSN: `L-${i}` })), session.studentArgs('1002')];
    // The loop runs inside the page: 200 pauses of 5 ms make about one second, which a round trip
    // from the test for each event would stretch.
    await host.page.evaluate(async (all) => {
      const receive = (window as unknown as { hybra: { receive(t: string): void } }).hybra.receive;
      for (const a of all) {
        receive(JSON.stringify({ type: 'event', name: 'getStudentInfo', args: a }));
        await new Promise((r) => setTimeout(r, 5));
      }
    }, args);
    expect(await outcome(host)).toBe('content');
    // The outcome above would accept any student's content; the name shows that it is the last
    // one's.
    await host.page.getByRole('heading', { name: 'Leo Wang' }).waitFor();
    // What reached the gateway for a superseded load was let go, not waited for.
    await vi.waitFor(() => expect(gets().every((r) => r.outcome !== undefined)).toBe(true));
    const superseded = gets().filter((r) => r.query['studentId'] !== '1002');
    // More than half, not all, since a load can get its reply before the next event overtakes it.
    // Of 10 superseded requests at least 6 must be abandoned; with none at all the check fails, as
    // 0 is not above 0.
    expect(superseded.filter((r) => r.outcome === 'abandoned').length).toBeGreaterThan(superseded.length / 2);
    expect(gets().filter((r) => r.query['studentId'] === '1002').map((r) => [r.path === COMMON_INFO_PATH, r.outcome])).toEqual([
      [true, 'replied'],
      [false, 'replied'],
    ]);
    await host.close();
  }, 60_000);
});

describe('a first "getStudentInfo" the page cannot read', () => {
  it.each([
    ['a studentId that is a number', { studentId: 1001 }],
    ['headers that are not JSON', { headers: '{"Authorization": Bearer' }],
    ['headers that are a JSON array', { headers: '["Bearer e2e-secret-token"]' }],
  ])('with %s: the host gets eventError, the page the error view, and Refresh asks the host again', async (_what, overrides) => {
    const host = await studentPage();
    // The arguments differ from a readable event only in the overridden field, so the refusal is
    // due to that field.
    await host.event('getStudentInfo', session.studentArgs('1001', overrides));
    expect(await host.waitForMessage((m) => m.type === 'eventError')).toMatchObject({ name: 'getStudentInfo' });
    expect(await outcome(host)).toBe('error view');
    // The event is refused before any request is made: this error view does not come from a failed
    // call.
    expect(gets()).toEqual([]);

    await host.page.getByRole('button', { name: 'Refresh' }).click();
    await host.waitForMessage((m) => m.type === 'event' && m['name'] === 'refreshStudentInfo');
    await host.event('getStudentInfo', session.studentArgs('1001'));
    expect(await outcome(host)).toBe('content');
    await host.close();
  });
});

describe('a first "getStudentInfo" with a wrong gateway host', () => {
  it('is mended by the next event with the right host, and by a Refresh answered with it', async () => {
    const nowhere = await startGateway();
    // Started and closed again at once, to have a well-formed origin on which nothing listens any
    // more.
    await nowhere.close();
    const host = await studentPage();
    await host.event('getStudentInfo', session.studentArgs('1001', { host: nowhere.origin }));
    expect(await outcome(host)).toBe('error view');
    await host.event('getStudentInfo', session.studentArgs('1002'));
    await host.page.getByRole('heading', { name: 'Leo Wang' }).waitFor();

    await host.event('getStudentInfo', session.studentArgs('1001', { host: nowhere.origin }));
    // Leo's content may still stand from the load before, and outcome would take it for the
    // result, so this waits for the error view itself.
    await errorView(host).waitFor();
    await host.page.getByRole('button', { name: 'Refresh' }).click();
    await host.waitForMessage((m) => m.type === 'event' && m['name'] === 'refreshStudentInfo');
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await host.page.getByRole('heading', { name: 'Mia Chen' }).waitFor();
    // Two requests for each load that reached this gateway; the two loads for 1001 sent to the
    // closed one leave no entry here.
    expect(gets().map((r) => r.query['studentId'])).toEqual(['1002', '1002', '1001', '1001']);
    await host.close();
  });
});

describe('a Refresh the host never answers', () => {
  it('goes back to the error view after the wait, and Refresh asks again', async () => {
    const host = await studentPage();
    // Brings up the error view without a load having been started.
    await host.event('getCourseInfoError', {});
    await errorView(host).waitFor();
    await host.page.getByRole('button', { name: 'Refresh' }).click();
    // The old error view has to give way first: without this wait, outcome below could find it
    // still there and pass before the page had given up on the host.
    await host.page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    expect(refreshes(host)).toHaveLength(1);
    expect(await outcome(host)).toBe('error view');
    await host.page.getByRole('button', { name: 'Refresh' }).click();
    // The first message stays in the list, so only a count of two shows that the second click
    // asked again.
    await vi.waitFor(() => expect(refreshes(host)).toHaveLength(2));
    await host.close();
  }, 60_000);
});
