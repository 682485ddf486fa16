/*
 * Plays the host against a real page: each test opens a session, usually sends a prefetch, then
 * changes how the dev gateway behaves and checks what the page shows or answers. In the tests of a
 * kept copy the order is prefetch, fault, getStudentInfo: the prefetch needs a healthy gateway,
 * and the fault has to be in place before the event starts the page's own calls. The tests share
 * one session and one request counter, and each answer is found by its own request id. What the
 * page did is read from three places: its visible elements, its messages to the host and the
 * gateway's record of requests.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { deviceById, type Device } from '../devhost/host/devices';
import { moduleSessionForFile, screenshots, studentRoute } from './support/student_session';
import type { HostMessage, TestHost } from './support/test_host';

// A host that knows the schedule fetches the students ahead; the page shows them at once, and a
// load that fails shows what was loaded before, with a note, instead of the error view.

const session = moduleSessionForFile();

/**
 * These locators are looked up afresh at each use, so the same helper serves to wait for a view
 * and to count that it is absent.
 */
const errorView = (host: TestHost) => host.page.getByRole('heading', { name: 'Request failed' });
const student = (host: TestHost, name = 'Mia Chen') => host.page.getByRole('region', { name });
/**
 * The text filter keeps any other status element from being taken for the note.
 */
const note = (host: TestHost) => host.page.getByRole('status').filter({ hasText: 'Loaded at' });
/**
 * Reads the gateway's record anew on each call, so a poll that calls it sees outcomes change as
 * replies go out.
 */
const gets = () => session.gateway.requests.filter((r) => r.method === 'GET');

/**
 * One counter serves both kinds of request, so the ids run p1, r2, p3 and so on. It is not reset
 * between tests.
 */
let nextRequest = 1;

/** Sends a prefetch and resolves with its answer. */
async function prefetch(host: TestHost, args: Record<string, unknown>, maxAgeS?: unknown): Promise<HostMessage> {
  const requestId = `p${nextRequest++}`;
  // The maxAgeS key is absent when no age is given. Both it and the arguments are loosely typed,
  // so a test can send values of the wrong type.
  await host.send({ type: 'prefetch', requestId, args, ...(maxAgeS === undefined ? {} : { maxAgeS }) });
  // Matching the id as well as the type is what allows several prefetches at once; by type alone,
  // each wait could settle on another request's answer.
  return host.waitForMessage((m) => m.type === 'prefetchResult' && m['requestId'] === requestId, 20_000);
}

async function report(host: TestHost): Promise<Record<string, unknown>> {
  const requestId = `r${nextRequest++}`;
  await host.send({ type: 'diagnostics', requestId });
  // A test that polls the report gets several answers, and the id picks the one made for this call
  // rather than an earlier state.
  return (await host.waitForMessage((m) => m.type === 'diagnosticsResult' && m['requestId'] === requestId))['report'] as Record<string, unknown>;
}

/**
 * Sends "getStudentInfo" from inside the page and says whether the student's header card was in
 * the document before the page's next task could run: shown in the event's own task.
 */
async function shownInTheEventsTask(host: TestHost, args: Record<string, unknown>): Promise<boolean> {
  // The function runs in the page and cannot see this file's variables, so the message goes in as
  // text.
  return host.page.evaluate((text) => {
    (window as unknown as { hybra: { receive(t: string): void } }).hybra.receive(text);
    // The timer callback is a new task, so the event's own task and its microtasks are over by
    // then, while a reply from a slowed gateway is still to come. The name is fixed, so this can
    // be true for student 1001 alone.
    return new Promise<boolean>((resolve) => setTimeout(() => resolve(document.querySelector('main')?.textContent?.includes('Mia Chen') === true), 0));
  }, JSON.stringify({ type: 'event', name: 'getStudentInfo', args }));
}

/**
 * Stops before any getStudentInfo, so a test can prefetch and set a fault first. The container id
 * s1 is the one the report's loads are compared with.
 */
async function studentPage(options: Parameters<typeof session.open>[0] = {}): Promise<TestHost> {
  const host = await session.open(options);
  await host.show('s1', studentRoute);
  return host;
}

describe('a prefetched student', () => {
  it('shows at once however slow the gateway is, with no busy view, and then what the calls bring', async () => {
    const host = await studentPage();
    expect(await prefetch(host, session.studentArgs('1001'))).toMatchObject({ ok: true });
    expect((await host.waitForMessage((m) => m.type === 'ready'))['features']).toContain('prefetch');
    session.gateway.setFault('slow', { delayMs: 1500 });
    // The prefetch made GETs too. Clearing them here leaves just those of the event's reload to be
    // counted below.
    session.gateway.clearRequests();
    expect(await shownInTheEventsTask(host, session.studentArgs('1001'))).toBe(true);
    // The page's own calls are still on their way: the content came from the kept copy.
    expect(gets().filter((r) => r.outcome === 'replied')).toEqual([]);
    expect(await host.page.getByRole('progressbar').count()).toBe(0);
    // The reload makes two calls, each held for 1.5 s, which is longer than the default one-second
    // limit of vi.waitFor.
    await vi.waitFor(() => expect(gets().map((r) => r.outcome)).toEqual(['replied', 'replied']), { timeout: 10_000 });
    await student(host).waitFor();
    expect(await note(host).count()).toBe(0);
    await host.close();
  }, 30_000);

  it('shows what the reload brings in place, keeping the scroll position and an open bubble', async () => {
    // A low screen leaves something to scroll. The check that the position is above 0 matters: at
    // 0 it would be kept even by a page that jumps to the top.
    const host = await studentPage({ height: 640 });
    expect(await prefetch(host, session.studentArgs('1001'))).toMatchObject({ ok: true });
    session.gateway.setFault('slow', { delayMs: 1500 });
    session.gateway.clearRequests();
    await host.event('getStudentInfo', session.studentArgs('1001'));
    const main = host.page.getByRole('main');
    const expectations = host.page.getByRole('button', { name: "About Parents' Expectations", exact: true });
    await expectations.scrollIntoViewIfNeeded();
    const scrolled = await main.evaluate((e) => e.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await expectations.click();
    await host.page.getByRole('dialog').waitFor();
    // Both calls of the reload still under way while the teacher reads.
    expect(gets().filter((r) => r.outcome === 'replied')).toEqual([]);
    await vi.waitFor(() => expect(gets().map((r) => r.outcome)).toEqual(['replied', 'replied']), { timeout: 10_000 });
    // A reply can be on the gateway's record before the page has drawn it. Two frames give the
    // page time to render; without them the checks could pass on the old view.
    await host.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await main.evaluate((e) => e.scrollTop)).toBe(scrolled);
    expect(await host.page.getByRole('dialog').isVisible()).toBe(true);
    await host.close();
  }, 30_000);

  it('shows the kept copy with its note when the gateway is gone, and the note\'s Refresh asks the host', async () => {
    const host = await studentPage();
    expect(await prefetch(host, session.studentArgs('1001'))).toMatchObject({ ok: true });
    session.gateway.setFault('offline');
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await note(host).waitFor();
    expect(await note(host).textContent()).toMatch(/^Loaded at \d\d:\d\d The gateway cannot be reached right now\.$/);
    expect(await errorView(host).count()).toBe(0);
    await student(host).waitFor();
    // From the keyboard, as from a tap.
    await host.page.getByRole('button', { name: 'Refresh' }).focus();
    await host.page.keyboard.press('Enter');
    // The button loads nothing by itself here: it sends an event, and the test, as the host, has
    // to answer with a new getStudentInfo.
    await host.waitForMessage((m) => m.type === 'event' && m['name'] === 'refreshStudentInfo');
    // The host answers; the copy shows at once again, and the failed reload brings the note back.
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await note(host).waitFor();
    await host.close();
  });

  // Each case takes away the match with the kept copy: other headers or another lesson do not find
  // it, and forget drops it. The test above is the counterpart, where unchanged arguments show the
  // copy with its note.
  it.each([
    ['other credentials', { headers: JSON.stringify({ Authorization: 'Bearer another-teacher' }) }, false],
    ['another lesson', { lessonSN: 'L-other' }, false],
    ['the same arguments after forget', {}, true],
  ])('with %s a failed load shows the error view', async (_what, overrides, forget) => {
    const host = await studentPage();
    expect(await prefetch(host, session.studentArgs('1001'))).toMatchObject({ ok: true });
    if (forget) {
      await host.send({ type: 'forget' });
      // One prefetch counts as one dropped copy, although it fetched two records.
      expect(await host.waitForMessage((m) => m.type === 'forgetResult')).toEqual({ type: 'forgetResult', dropped: 1 });
    }
    session.gateway.setFault('offline');
    await host.event('getStudentInfo', session.studentArgs('1001', overrides));
    await errorView(host).waitFor();
    expect(await note(host).count()).toBe(0);
    await host.close();
  });

  it('a host that never prefetches sees the error view, as ever, and the report tells each load by its source', async () => {
    const host = await studentPage();
    session.gateway.setFault('offline');
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await errorView(host).waitFor();
    // Ends the fault, so the same event that has just failed now succeeds and the report has both
    // outcomes to tell apart.
    session.gateway.setFault(null);
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await student(host).waitFor();
    expect(await prefetch(host, session.studentArgs('1002'), 600)).toMatchObject({ ok: true });
    await host.event('getStudentInfo', session.studentArgs('1002'));
    await student(host, 'Leo Wang').waitFor();
    // A load from a kept copy shows content before its own calls are done, so its outcome can
    // still be pending. Each try asks for a new report until none is.
    await vi.waitFor(async () => expect(((await report(host))['loads'] as Array<{ outcome: string }>).every((l) => l.outcome !== 'pending')).toBe(true));
    const made = await report(host);
    const loads = made['loads'] as Array<Record<string, unknown>>;
    // Three events give three loads in order; the prefetch itself adds no row.
    expect(loads.map((l) => [l.containerId, l.source, l.outcome])).toEqual([
      ['s1', 'network', 'failed'],
      ['s1', 'network', 'ok'],
      ['s1', 'prefetch', 'ok'],
    ]);
    // The first load failed and showed no content, so the timing and the calls are checked from
    // the second on.
    for (const load of loads.slice(1)) {
      expect(load['eventToContentMs']).toEqual(expect.any(Number));
      expect((load['calls'] as Array<{ call: string }>).map((c) => c.call)).toEqual(['common_info', 'student_preparation']);
    }
    // Students 1001 and 1002 have both loaded, yet one copy is expected: the prefetched one.
    expect(made['kept']).toEqual({ count: 1, agesS: [expect.any(Number)] });
    const text = JSON.stringify(made);
    // The whole report is searched as text, so a token, id or name would be found at any depth.
    for (const secret of ['e2e-secret-token', '1002', 'Leo Wang', 'oc-1001']) expect(text).not.toContain(secret);
    await host.close();
  });
});

describe('a prefetch that fails', () => {
  // The arguments are given as functions, so they are built when a test runs and not while the
  // table is read.
  it.each([
    ['a student the gateway refuses', session.studentArgs.bind(null, '9401'), 'UnAuthorizedException'],
    ['a studentId that is not a text', () => session.studentArgs('1001', { studentId: 1001 }), '"studentId" must be a text, got number'],
    ['an empty lessonSN', () => session.studentArgs('1001', { lessonSN: '' }), 'arguments error'],
  ])('for %s is answered ok false with why, and keeps nothing', async (_what, args, reason) => {
    const host = await session.open();
    // The whole message is compared, so the reason must match to the letter.
    expect(await prefetch(host, args())).toEqual({ type: 'prefetchResult', requestId: expect.any(String), ok: false, reason });
    expect((await report(host))['kept']).toEqual({ count: 0, agesS: [] });
    await host.close();
  });

  it('for a gateway that is gone is answered ok false, and several at once are each answered', async () => {
    const host = await session.open();
    session.gateway.setFault('offline');
    // Promise.all settles only when each of the three requests has had an answer with its own id,
    // so one shared answer would not do.
    const answers = await Promise.all(['1001', '1002', '1003'].map((id) => prefetch(host, session.studentArgs(id))));
    expect(answers.map((a) => a['ok'])).toEqual([false, false, false]);
    for (const a of answers) expect(String(a['reason'])).not.toContain('e2e-secret-token');
    await host.close();
  });
});

// The note as a teacher sees it on a notched phone, at both text sizes.
describe.each([['360x780'], ['390x844']])('the note on %s edge to edge', (id) => {
  const device = deviceById(id) as Device;
  it.each([1, 2])('at text × %i sits below the status bar and fits the width', async (factor) => {
    // The insets come from the same device entry that the positions are checked against below.
    const host = await studentPage({ platform: id === '390x844' ? 'ios' : 'android', width: device.width, height: device.height, insets: device.insets, textScaleFactor: factor });
    expect(await prefetch(host, session.studentArgs('1001'))).toMatchObject({ ok: true });
    session.gateway.setFault('offline');
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await note(host).waitFor();
    // The host's text zoom sizes what came after the frame that shows it.
    await host.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(r)))));
    await host.page.screenshot({ path: join(screenshots, `prefetch-note-${id}-x${factor}.png`) });
    const box = await host.page.locator('p[role="status"]').locator('..').boundingBox();
    const refresh = await host.page.getByRole('button', { name: 'Refresh' }).boundingBox();
    expect(box?.y).toBeGreaterThanOrEqual(device.insets.top);
    // A box that is missing counts as infinitely wide, so the check fails instead of passing on 0.
    expect((box?.x ?? 0) + (box?.width ?? Infinity)).toBeLessThanOrEqual(device.width);
    expect((refresh?.x ?? 0) + (refresh?.width ?? Infinity)).toBeLessThanOrEqual(device.width);
    await host.close();
  });
});
