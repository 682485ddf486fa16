import { describe, expect, it } from 'vitest';
import { moduleSessionForFile } from './support/student_session';
import type { TestHost } from './support/test_host';

// The support tools are a script fetched when the self-check page opens or a host asks for the
// report: whatever that script does, the page and the host hear an outcome, and what the host sent
// meanwhile reaches the page.

const session = moduleSessionForFile();
const selfCheckRoute = 'obHybra://teacher/selfcheck';
const toolsScript = /tools_entry-[^/]*\.js$/;

type Check = { id: string; ok: boolean | null; detail: string };
const checksOf = (host: TestHost, match: (checks: Check[]) => boolean) =>
  host.waitForMessage((m) => m.type === 'selfCheckResult' && match(m['checks'] as Check[]), 20_000).then((m) => m['checks'] as Check[]);

describe('the support tools fetched on request', () => {
  it('that do not load: the self-check page says so, its result names the script, and the next need loads it', async () => {
    const host = await session.open();
    await host.page.route(toolsScript, (route) => route.fulfill({ status: 404, body: 'not found' }));
    await host.show('q1', selfCheckRoute);
    const [check, ...more] = await checksOf(host, () => true);
    expect(more).toEqual([]);
    expect(check).toEqual({ id: 'tools', ok: false, detail: expect.stringMatching(/^The self-check’s code could not load \(\S*\/assets\/tools_entry-[\w-]+\.js did not load\)\. See the host guide, “What to ship”\.$/) as unknown });
    await host.page.getByRole('alert').getByText(/^The self-check could not be loaded: /).waitFor();

    // A failed load is not kept: the report asks for the script again, and gets it.
    await host.page.unroute(toolsScript);
    await host.send({ type: 'diagnostics', requestId: 'd1' });
    const answer = await host.waitForMessage((m) => m.type === 'diagnosticsResult');
    expect(answer['report']).toHaveProperty('versions');
    await host.close();
  });

  it('that take 2.5 s to come: a getStudentInfo sent right after the show still reaches the page', async () => {
    const host = await session.open();
    await host.page.route(toolsScript, async (route) => {
      await new Promise((wait) => setTimeout(wait, 2500));
      await route.continue();
    });
    await host.show('q1', selfCheckRoute);
    await host.event('getStudentInfo', session.studentArgs('1001'));
    const checks = await checksOf(host, (all) => all.some((c) => c.id === 'gateway' && c.ok !== null));
    expect(checks.find((c) => c.id === 'gateway')?.ok).toBe(true);
    await host.close();
  });
});
