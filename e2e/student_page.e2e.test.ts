/*
 * Takes the student page through its busy, content and error views by sending it host events, with
 * the dev gateway answering its requests. `studentPage` opens a host and returns while the page is
 * still busy; `loaded` then sends a student and waits until the content stands alone. The student
 * id picks the reply, so failures come from ids such as 9500, and slowness can also be set as a
 * gateway fault. Tests look at three sides: the visible view, the gateway's request log and the
 * messages or console lines the module produced.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMMON_INFO_PATH, PREPARATION_PATH } from '../devhost/gateway/server.mjs';
import { completeStudentSections, screenshots, moduleSessionForFile, studentRoute } from './support/student_session';
import type { TestHost } from './support/test_host';

const session = moduleSessionForFile();

async function studentPage(width = 375): Promise<TestHost> {
  const host = await session.open({ width });
  await host.show('s1', studentRoute);
  // The page stays busy until an event tells it which student to load, so the indicator shows that
  // it is up and waiting.
  await host.page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  return host;
}

/**
 * A locator is looked up anew at each use, so the same call serves before and after the view
 * changes.
 */
const errorView = (host: TestHost) => host.page.getByRole('heading', { name: 'Request failed' });
/**
 * The name is the `aria-label` or else the text of the element that `aria-labelledby` points to.
 * Hidden regions are left out, and nothing is waited for, so the view must have settled before
 * this is called.
 */
const sectionNames = (host: TestHost) =>
  host.page
    .getByRole('region')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? document.getElementById(e.getAttribute('aria-labelledby') ?? '')?.textContent));

async function loaded(host: TestHost, studentId = '1001'): Promise<void> {
  await host.event('getStudentInfo', session.studentArgs(studentId));
  await host.page.getByRole('region', { name: 'Latest Performance' }).waitFor();
  // The busy view can lie over content that is already there, so the region alone does not prove
  // that loading has ended.
  await host.page.getByRole('progressbar').waitFor({ state: 'detached' });
}

describe('student page through the wire protocol and the dev gateway', () => {
  it('a valid "getStudentInfo" makes the two gateway calls in order and shows the content', async () => {
    const host = await studentPage();
    await loaded(host);
    // The page calls the gateway from another origin with its own headers, so the browser may send
    // OPTIONS requests first; these are left out.
    const gets = session.gateway.requests.filter((r) => r.method === 'GET');
    // The lists fix the order of the two calls and also the order of the query keys within each.
    expect(gets.map((r) => [r.path, r.queryKeys])).toEqual([
      [COMMON_INFO_PATH, ['studentId', 'onlineClassId', 'lessonSN']],
      [PREPARATION_PATH, ['studentId', 'onlineClassId', 'lessonSN']],
    ]);
    expect(gets[0]!.headers['authorization']).toBe('Bearer e2e-secret-token');
    expect(await sectionNames(host)).toEqual(completeStudentSections);
    await host.close();
  });

  it.each([
    ['an empty "lessonSN"', { lessonSN: '' }],
    ['no "headers"', { headers: undefined }],
  ])('with %s shows the error view and makes no request', async (_what, overrides) => {
    const host = await studentPage();
    await host.event('getStudentInfo', session.studentArgs('1001', overrides));
    await errorView(host).waitFor();
    // The arguments are refused before anything is sent. The log is shared by the file, so this
    // relies on it being empty when the test starts.
    expect(session.gateway.requests).toEqual([]);
    await host.close();
  });

  it('with no arguments at all shows the error view and makes no request', async () => {
    const host = await studentPage();
    // Here `args` itself is null, so the page has to cope before it can look for any field.
    await host.event('getStudentInfo', null);
    await errorView(host).waitFor();
    expect(session.gateway.requests).toEqual([]);
    await host.close();
  });

  it.each([
    ['an envelope 401', '9401'],
    ['an envelope 500', '9500'],
    ['an HTTP 502', '9502'],
    ['data that is null', '9602'],
  ])('%s shows the error view', async (_what, studentId) => {
    const host = await studentPage();
    await host.event('getStudentInfo', session.studentArgs(studentId));
    await errorView(host).waitFor();
    await host.close();
  });

  it('a reply that never comes ends in the error view after the time-out', async () => {
    const host = await studentPage();
    await host.event('getStudentInfo', session.studentArgs('9701'));
    // The page's own time-out has to run out first, so the view gets 25 s. The test's limit of 40
    // s leaves another 15 s for opening and closing.
    await errorView(host).waitFor({ timeout: 25_000 });
    // The error view looks the same for other failures; the console line is what tells that this
    // one was a receive time-out.
    expect((await host.settledConsole()).some((l) => l.includes('RequestError [receiveTimeout]'))).toBe(true);
    await host.close();
  }, 40_000);

  it('"Refresh" online asks the host to refresh and shows busy; offline it shows the toast', async () => {
    const host = await studentPage();
    // This event brings up the error view without any request to the gateway.
    await host.event('getCourseInfoError', {});
    await errorView(host).waitFor();

    await host.context.setOffline(true);
    await host.page.getByRole('button', { name: 'Refresh' }).click();
    await host.page.getByRole('status').filter({ hasText: 'Please check your internet and try again.' }).waitFor();
    // Checked after the toast, when the click has been dealt with, and before going online, when
    // the event is expected.
    expect(host.received.some((m) => m.type === 'event' && m['name'] === 'refreshStudentInfo')).toBe(false);
    await errorView(host).waitFor();

    await host.context.setOffline(false);
    await host.page.getByRole('button', { name: 'Refresh' }).click();
    expect(await host.waitForMessage((m) => m.type === 'event' && m['name'] === 'refreshStudentInfo')).toEqual({
      type: 'event',
      name: 'refreshStudentInfo',
      args: {},
    });
    // The page goes busy once it has asked; no student is sent here, so it stays that way.
    await host.page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    await host.close();
  });

  it('"Diagnostic" opens the host diagnostic page', async () => {
    const host = await studentPage();
    await host.event('getCourseInfoError', {});
    await host.page.getByRole('button', { name: 'Diagnostic' }).click();
    expect(await host.waitForMessage((m) => m.type === 'open')).toMatchObject({ url: 'obteacher://detect/system_detect', params: {} });
    await host.close();
  });

  it('"getCourseInfoError" replaces the content with the error view', async () => {
    const host = await studentPage();
    await loaded(host);
    await host.event('getCourseInfoError', {});
    await errorView(host).waitFor();
    // Sections that are removed and sections that are hidden both give an empty list here.
    expect(await sectionNames(host)).toEqual([]);
    await host.close();
  });

  it('a second load keeps the old content visible under the busy view', async () => {
    const host = await studentPage();
    await loaded(host);
    // Set after the first load, so that only the second is slowed. The delay of 1500 ms keeps the
    // busy view up long enough to read the sections under it.
    session.gateway.setFault('slow', { on: 'all', delayMs: 1500 });
    await host.event('getStudentInfo', session.studentArgs('1002'));
    await host.page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    expect(await sectionNames(host)).toEqual(completeStudentSections);
    await host.page.getByRole('progressbar').waitFor({ state: 'detached' });
    await host.close();
  });

  it('closing the page removes both listeners', async () => {
    const host = await studentPage();
    await host.send({ type: 'destroy', containerId: 's1' });
    await host.waitForConsole((l) => l === 'dispose');
    // Lines up to here belong to the page's life and its closing; only what is logged after this
    // point is judged.
    const from = (await host.settledConsole()).length;
    await host.event('getStudentInfo', session.studentArgs('1001'));
    await host.event('getCourseInfoError', {});
    // The event has to reach the module before its lack of effect means anything. The 200 ms below
    // leave time for a late reaction.
    await host.waitForConsole((l) => l.startsWith('teacher_hybra recieve hybra boost event: name = getStudentInfo'));
    await host.page.evaluate(() => new Promise((r) => setTimeout(r, 200)));
    const after = (await host.settledConsole()).slice(from);
    // Two events were sent, but only `getStudentInfo` leaves a line of this kind.
    expect(after.filter((l) => l.startsWith('teacher_hybra recieve hybra boost event:'))).toHaveLength(1);
    expect(after.some((l) => l.startsWith('_methodHandler'))).toBe(false);
    // With the listener gone, even valid arguments start no load.
    expect(session.gateway.requests).toEqual([]);
    await host.close();
  });
});

describe.each([375, 414])('screenshots at %i wide', (width) => {
  it('busy, error and content views', async () => {
    const host = await studentPage(width);
    // Taken before any student is sent, while the page is sure to be busy.
    await host.page.screenshot({ path: join(screenshots, `student-busy-${width}.png`) });
    await loaded(host);
    await host.page.screenshot({ path: join(screenshots, `student-content-${width}.png`) });
    await host.event('getCourseInfoError', {});
    await errorView(host).waitFor();
    // `complete` is also true for an image that failed to load, so the natural width is checked as
    // well.
    await host.page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    await host.page.screenshot({ path: join(screenshots, `student-error-${width}.png`) });
    await host.close();
  });
});
