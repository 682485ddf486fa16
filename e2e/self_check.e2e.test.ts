/*
 * Drives the self-check page and the diagnostics report in a browser, with a test host on one side
 * and a development gateway on the other. A test opens a host from the shared session, shows a
 * container, sends events, and then waits for the message or element that proves the effect,
 * because answers arrive later than the call that causes them. Check results come as whole lists,
 * sent again as verdicts change, so resultWhen picks the list a test needs. The report test also
 * fetches the gateway's own record texts and demands that the report holds none of them.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMMON_INFO_PATH, PREPARATION_PATH } from '../devhost/gateway/server.mjs';
import { moduleSessionForFile, screenshots, studentRoute } from './support/student_session';
import type { HostMessage, TestHost } from './support/test_host';

const session = moduleSessionForFile();
const selfCheckRoute = 'obHybra://teacher/selfcheck';

/**
 * A null `ok` means no verdict yet, which differs from false: the tests wait for it to go away
 * before they judge a check.
 */
type Check = { id: string; ok: boolean | null; detail: string };

/** The checks of the newest selfCheckResult that `ready` accepts, once one comes. */
async function resultWhen(host: TestHost, ready: (checks: Check[]) => boolean): Promise<Check[]> {
  // The type is tested first, so `ready` is only called on a message that should carry checks; the
  // cast itself verifies nothing.
  const found = await host.waitForMessage((m) => m.type === 'selfCheckResult' && ready(m['checks'] as Check[]));
  return found['checks'] as Check[];
}

/**
 * An id that is not in the list gives undefined, hence the `?.` at the uses. Two checks with one
 * id would leave only the later.
 */
const byId = (checks: Check[]) => Object.fromEntries(checks.map((c) => [c.id, c]));

describe('the self-check page', () => {
  it('passes every check of a sound integration, Back included, and leaves the second Back to the host', async () => {
    const host = await session.open();
    await host.show('q1', selfCheckRoute);
    // Takes whichever result comes first and compares ids alone: the list is complete and in order
    // from the start, while verdicts may still be pending.
    const first = await resultWhen(host, () => true);
    expect(first.map((c) => c.id)).toEqual(['bridge', 'engine', 'textSize', 'insets', 'worker', 'gateway', 'back']);
    await host.event('getStudentInfo', session.studentArgs('1001'));
    // Holds the Back until the gateway check has its verdict, so that the final list is not judged
    // while that request is still running.
    await resultWhen(host, (checks) => byId(checks)['gateway']?.ok !== null);
    await host.send({ type: 'back', containerId: 'q1' });
    const checks = await resultWhen(host, (c) => byId(c)['back']?.ok === true);
    // Comparing with `true` catches a check still at null as well as one that failed, and the
    // empty-array match prints the culprits.
    expect(checks.filter((c) => c.ok !== true)).toEqual([]);
    expect(byId(checks)['gateway']?.detail).toContain('Headers sent (names only): platform, Content-Type, Authorization, X-Teacher-Id.');
    expect(JSON.stringify(checks)).not.toContain('e2e-secret-token');

    const page = host.page.locator('[data-container-id="q1"]');
    await page.getByRole('heading', { name: 'Self-check' }).waitFor();
    await page.locator('[data-check="back"]', { hasText: 'passed' }).waitFor();
    // One "passed" for each of the seven ids expected above; `exact` keeps longer sentences
    // containing the word out of the count.
    expect(await page.getByText('passed', { exact: true }).count()).toBe(7);
    await page.getByRole('heading', { name: 'Diagnostics report' }).waitFor();
    // The report is filled in after its heading shows, so the screenshot waits until the text
    // names this page; a missing `pre` counts as not there yet.
    await host.page.waitForFunction(() => /"selfcheck"|obHybra:\/\/teacher\/selfcheck/.test(document.querySelector('.obsc-report pre')?.textContent ?? ''));
    await host.page.screenshot({ path: join(screenshots, 'self_check.png'), fullPage: true });

    const backs = host.received.filter((m) => m.type === 'backResult');
    // Pins the first Back as the only one answered so far, and as handled by the page. The next
    // `handled: false` can then only belong to the second Back.
    expect(backs).toEqual([{ type: 'backResult', containerId: 'q1', handled: true }]);
    await host.send({ type: 'back', containerId: 'q1' });
    await host.waitForMessage((m) => m.type === 'backResult' && m['handled'] === false);
    expect(host.received.some((m) => m.type === 'close')).toBe(false);
    await host.close();
  });

  it('scrolls from the keyboard: the page takes the focus first, named by its title', async () => {
    // PageDown can move scrollTop only if the content is taller than the view, which doubled text
    // helps to bring about.
    const host = await session.open({ textScaleFactor: 2 });
    await host.show('q1', selfCheckRoute);
    const view = host.page.getByRole('main', { name: 'Self-check' });
    await view.waitFor();
    await host.page.keyboard.press('Tab');
    expect(await view.evaluate((e) => e === document.activeElement)).toBe(true);
    await host.page.keyboard.press('PageDown');
    // Polled because the scroll may take effect some time after the key press returns.
    await expect.poll(() => view.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await host.close();
  });

  // Each row gives a title, the host's options, a gateway fault or null, the id of the check that
  // must fail, and the reason its detail must give.
  it.each([
    ['Chromium told it runs on iOS', { platform: 'ios' as const }, null, 'engine', /runs in Chromium \d+, but platform=ios says WebKit/],
    ['a gateway whose CORS leaves this origin out', {}, 'noCors' as const, 'gateway', /reachable, but CORS did not allow this origin/],
  ])('fails on %s, with the reason', async (_what, options, fault, id, reason) => {
    // Set before the page opens, so that its first gateway request already meets the fault.
    if (fault) session.gateway.setFault(fault);
    const host = await session.open(options);
    await host.show('q1', selfCheckRoute);
    await host.event('getStudentInfo', session.studentArgs('1001'));
    // The engine row waits for the gateway verdict too, or the last assertion could pass before
    // that check had a chance to fail. No Back is sent here, so the count below looks for false
    // and lets null through.
    const checks = await resultWhen(host, (c) => byId(c)['gateway']?.ok !== null);
    expect(byId(checks)[id]).toMatchObject({ ok: false, detail: expect.stringMatching(reason) });
    // Only what the fault is about fails.
    expect(checks.filter((c) => c.ok === false).map((c) => c.id)).toEqual([id]);
    await host.close();
  });
});

/** Every text in the `data` of the gateway's two records for a student: children's data. */
async function recordTexts(studentId: string): Promise<string[]> {
  const texts: string[] = [];
  // Collects string values at any depth, from arrays and objects alike; keys, numbers, booleans
  // and null are passed over. For example `{ a: ['xy', { b: 'z' }], c: 3 }` gives 'xy' and 'z'.
  const walk = (v: unknown): void => {
    if (typeof v === 'string') texts.push(v);
    else if (v && typeof v === 'object') for (const item of Object.values(v)) walk(item);
  };
  for (const path of [COMMON_INFO_PATH, PREPARATION_PATH]) {
    const reply = await fetch(`${session.gateway.origin}${path}?studentId=${studentId}`, { headers: { Authorization: 'x' } });
    walk(((await reply.json()) as { data: unknown }).data);
  }
  // Short texts ("1", "A1") would match by chance; every record of a sample student has long ones.
  return texts.filter((t) => t.length >= 6);
}

describe('the diagnostics report', () => {
  it('tells versions, engine, containers, messages and gateway errors, and holds no header value, query or record text', async () => {
    const host = await session.open();
    const secret = 'Bearer diag-s3cret-value';
    await host.show('s1', studentRoute);
    await host.event('getStudentInfo', session.studentArgs('1001', { headers: JSON.stringify({ Authorization: secret, 'X-Teacher-Id': 'teacher-77' }) }));
    await host.page.getByRole('region', { name: 'Latest Performance' }).waitFor();
    // A container is shown, destroyed and followed by another of the same address: the report must
    // drop t1 from its containers yet keep its messages in the log.
    await host.show('t1', 'obHybra://teacher/timeslot/explain');
    await host.send({ type: 'destroy', containerId: 't1' });
    await host.show('t2', 'obHybra://teacher/timeslot/explain');
    await host.event('getStudentInfo', session.studentArgs('9502', { headers: JSON.stringify({ Authorization: secret }) }));
    // By now t2 has been shown after s1, where the failure appears, so the heading need only be in
    // the document, not visible.
    await host.page.getByRole('heading', { name: 'Request failed', includeHidden: true }).waitFor({ state: 'attached' });
    await host.send({ type: 'diagnostics', requestId: 'r1' });
    interface Report {
      versions: unknown;
      engine: unknown;
      platform: string;
      containers: unknown[];
      messages: { incoming: Array<{ type: string; name?: string }>; outgoing: unknown[] };
      errors: unknown[];
    }
    const answer = (await host.waitForMessage((m) => m.type === 'diagnosticsResult')) as HostMessage & { report: Report };
    const { report } = answer;
    expect(answer.requestId).toBe('r1');
    expect(report.versions).toMatchObject({ protocol: '1.3', features: expect.arrayContaining(['back', 'selfCheck', 'diagnostics']) });
    expect(report.engine).toMatchObject({ name: 'Chromium' });
    expect(report.platform).toBe('android');
    expect(report.containers).toEqual([
      { id: 's1', url: studentRoute, routes: ['page'], viewState: 'ViewState.error' },
      { id: 't2', url: 'obHybra://teacher/timeslot/explain', routes: ['page'], viewState: null },
    ]);
    // Events are listed by name and the rest by type. The request for the report is itself the
    // last entry.
    expect(report.messages.incoming.map((m) => m.name ?? m.type)).toEqual(['show', 'getStudentInfo', 'show', 'destroy', 'show', 'getStudentInfo', 'diagnostics']);
    expect(report.messages.outgoing[0]).toMatchObject({ type: 'ready', outcome: 'ok', size: expect.any(Number), time: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    // The report may be asked for when one or both requests have failed. With one error the
    // expected list is cut to the common-info record, and with two it stays whole; the length
    // check after it rules out an empty list, which would match trivially.
    expect(report.errors).toEqual([
      { kind: 'badResponse', status: 502, path: COMMON_INFO_PATH, time: expect.any(String) },
      { kind: 'badResponse', status: 502, path: PREPARATION_PATH, time: expect.any(String) },
    ].slice(0, report.errors.length));
    expect(report.errors.length).toBeGreaterThan(0);

    const text = JSON.stringify(report);
    // The '?' stands for a query string, so no address in the report may carry one. Passing `leak`
    // as the message names the text that was found.
    for (const leak of [secret, 'diag-s3cret', 'teacher-77', 'oc-1001', 'L-1001', '?', ...(await recordTexts('1001'))]) expect(text, leak).not.toContain(leak);
    await host.close();
  });
});
