import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SampleStudent } from '../devhost/host/config';
import { startDevHost, type DevHost } from '../devhost/start.mjs';
import { launchChromium } from './support/chromium';
import { studentRoute } from './support/student_session';

const screenshots = fileURLToPath(new URL('./screenshots/', import.meta.url));

let devHost: DevHost;
let browser: Browser;
let page: Page;
let students: SampleStudent[];

/** Log lines carry the raw wire text in `data-text`; the visible line is a summary of it. */
const logEntry = (direction: 'toModule' | 'fromModule' | 'note' | 'gateway' | 'console', text: string) =>
  page.locator(`#log li[data-direction="${direction}"][data-text*='${text.replace(/'/g, "\\'")}']`);

const wireText = async (entry: ReturnType<typeof logEntry>) => (await entry.getAttribute('data-text')) ?? '';

const moduleFrame = () => page.frameLocator('#module');

/** The name the gateway itself gives for the student, so the check does not restate a fixture. */
async function nameFromGateway(student: SampleStudent): Promise<string> {
  const query = new URLSearchParams({ studentId: student.studentId, onlineClassId: student.onlineClassId, lessonSN: student.lessonSN });
  const headers = JSON.parse(await page.locator('#headers').inputValue()) as Record<string, string>;
  const response = await fetch(`${devHost.gatewayOrigin}/rest/teachergw/tlp/api/v1/student_info/common_info?${query.toString()}`, { headers });
  const body = (await response.json()) as { data?: { basicInfo?: { studentName?: unknown } } };
  const name = body.data?.basicInfo?.studentName;
  if (typeof name !== 'string' || name === '') throw new Error(`the gateway gives no name for ${student.label}`);
  return name;
}

beforeAll(async () => {
  devHost = await startDevHost({ port: 0, quiet: true });
  students = ((await (await fetch(new URL('/devhost/config.json', devHost.url))).json()) as { students: SampleStudent[] }).students;
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(devHost.url);
});

afterAll(async () => {
  await browser?.close();
  await devHost?.close();
});

describe('the dev host', () => {
  it('waits for ready, opens the student page and sends a sample student over the wire', async () => {
    expect(students.length).toBeGreaterThan(0);
    const student = students.find((s) => !s.fault) as SampleStudent;

    await logEntry('fromModule', '"type":"ready"').waitFor();
    expect(await page.locator('#status').textContent()).toBe('module ready');

    await page.getByRole('button', { name: 'Student info', exact: true }).click();
    await logEntry('toModule', `"type":"show","containerId":"c1","url":"${studentRoute}"`).waitFor();
    await page.locator('[data-container="c1"]').waitFor();

    // Asked of the gateway before the module loads, so that this request is not taken for one of the module's.
    const studentName = await nameFromGateway(student);
    const gatewayGets = async () =>
      ((await (await fetch(`${devHost.gatewayOrigin}/__requests`)).json()) as Array<{ method: string; path: string; query: Record<string, string> }>).filter(
        (r) => r.method === 'GET',
      );
    const earlierGets = (await gatewayGets()).length;

    await page.getByRole('button', { name: `getStudentInfo · ${student.studentId} · ${student.label}` }).click();
    await logEntry('toModule', `"name":"getStudentInfo","args":{"studentId":"${student.studentId}"`).waitFor();
    await logEntry('toModule', `"host":"${devHost.gatewayOrigin}"`).waitFor();

    await moduleFrame().getByText(studentName, { exact: true }).first().waitFor();
    const calls = (await gatewayGets()).slice(earlierGets).map((r) => [r.path.split('/').at(-1), r.query.studentId]);
    expect(calls).toEqual([
      ['common_info', student.studentId],
      ['student_preparation', student.studentId],
    ]);
    // The module's line for each request comes before the gateway's row for it, as the request
    // itself did. (The test's own question to the gateway, above, has an earlier row.)
    const rows = await page.locator('#log li').evaluateAll((items) => items.map((li) => `${(li as HTMLElement).dataset.direction ?? ''} ${(li as HTMLElement).dataset.text ?? ''}`));
    for (const call of ['common_info', 'student_preparation']) {
      const said = rows.findIndex((row) => row.startsWith('console ---api-request--->') && row.includes(`/${call}?`));
      const served = rows.map((row, i) => (row.startsWith('gateway ') && row.includes(` GET ${call}?`) ? i : -1)).filter((i) => i >= 0);
      expect(said >= 0 && served.some((i) => i > said), `${call} in the log: ${JSON.stringify(rows.filter((r) => r.includes(call)))}`).toBe(true);
    }
    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: `${screenshots}devhost.png` });
  });

  it('plays the diagnostics page the module opens and answers it on Back', async () => {
    await page.getByRole('button', { name: 'empty lessonSN' }).click();
    await moduleFrame().getByText('Diagnostic', { exact: true }).click();
    await logEntry('fromModule', '"url":"obteacher://detect/system_detect"').waitFor();
    const nativePage = page.getByRole('dialog', { name: 'Network diagnostics' });
    await nativePage.waitFor();
    expect(await nativePage.innerText()).toContain('obteacher://detect/system_detect');
    const opened = JSON.parse(await wireText(logEntry('fromModule', '"type":"open"').last())) as { requestId: string };

    await nativePage.getByRole('button', { name: '‹ Back' }).click();
    await nativePage.waitFor({ state: 'detached' });
    await logEntry('toModule', `{"type":"openResult","requestId":"${opened.requestId}","result":null}`).waitFor();
  });

  it('sends back first on Back: a bubble closes and the screen stays, then the screen ends', async () => {
    await page.getByRole('button', { name: 'Student info', exact: true }).click();
    const shown = logEntry('toModule', `"url":"${studentRoute}"`).last();
    const { containerId } = JSON.parse(await wireText(shown)) as { containerId: string };
    const student = students.find((s) => !s.fault) as SampleStudent;
    await page.getByRole('button', { name: `getStudentInfo · ${student.studentId} · ${student.label}` }).click();
    const container = moduleFrame().locator(`[data-container-id="${containerId}"]`);
    await container.getByRole('button', { name: "About Parents' Expectations" }).click();
    await container.getByRole('dialog').waitFor();

    await page.getByRole('button', { name: `back ${containerId}` }).click();
    await logEntry('fromModule', `{"type":"backResult","containerId":"${containerId}","handled":true}`).waitFor();
    await container.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.locator(`[data-container="${containerId}"]`).count()).toBe(1);

    await page.getByRole('button', { name: `back ${containerId}` }).click();
    await logEntry('fromModule', `{"type":"backResult","containerId":"${containerId}","handled":false}`).waitFor();
    await logEntry('toModule', `{"type":"destroy","containerId":"${containerId}"}`).waitFor();
    await page.locator(`[data-container="${containerId}"]`).waitFor({ state: 'detached' });
  });

  it('opens the self-check, whose checks all pass against the dev host, and downloads the diagnostics report', async () => {
    await page.getByRole('button', { name: 'Self-check', exact: true }).click();
    const shown = logEntry('toModule', '"url":"obHybra://teacher/selfcheck"').last();
    const { containerId } = JSON.parse(await wireText(shown)) as { containerId: string };
    const student = students.find((s) => !s.fault) as SampleStudent;
    await page.getByRole('button', { name: `getStudentInfo · ${student.studentId} · ${student.label}` }).click();
    await page.getByRole('button', { name: `back ${containerId}` }).click();
    await logEntry('fromModule', `{"type":"backResult","containerId":"${containerId}","handled":true}`).waitFor();
    const checks = moduleFrame().locator(`[data-container-id="${containerId}"] [data-check]`);
    await moduleFrame().locator(`[data-container-id="${containerId}"] [data-check="back"][data-ok="true"]`).waitFor();
    await moduleFrame().locator(`[data-container-id="${containerId}"] [data-check="gateway"]:not([data-ok="null"])`).waitFor();
    expect(await checks.evaluateAll((items) => items.map((i) => [i.getAttribute('data-check'), i.getAttribute('data-ok')]))).toEqual(
      ['bridge', 'engine', 'textSize', 'insets', 'worker', 'gateway', 'back'].map((id) => [id, 'true']),
    );
    await logEntry('fromModule', `"type":"selfCheckResult","containerId":"${containerId}"`).last().waitFor();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download diagnostics report' }).click();
    const saved = await (await download).path();
    const report = JSON.parse(readFileSync(saved, 'utf8')) as { versions: { features: string[] }; containers: Array<{ url: string }> };
    expect(report.versions.features).toEqual(expect.arrayContaining(['back', 'selfCheck', 'diagnostics']));
    expect(report.containers.map((c) => c.url)).toContain('obHybra://teacher/selfcheck');
    expect(readFileSync(saved, 'utf8')).not.toContain('dev-token');
    await page.getByRole('button', { name: `destroy ${containerId}` }).click();
  });

  it('destroys a container on request and reloads the module for another platform, with the pages still open', async () => {
    await page.getByRole('button', { name: 'Timeslot explain', exact: true }).click();
    const shown = logEntry('toModule', '"url":"obHybra://teacher/timeslot/explain"').last();
    const { containerId } = JSON.parse(await wireText(shown)) as { containerId: string };

    await page.getByRole('button', { name: `destroy ${containerId}` }).click();
    await logEntry('toModule', `{"type":"destroy","containerId":"${containerId}"}`).waitFor();
    await page.locator(`[data-container="${containerId}"]`).waitFor({ state: 'detached' });

    const readies = await logEntry('fromModule', '"type":"ready"').count();
    const open = await page.locator('[data-container] .curl').allTextContents();
    await page.getByRole('radio', { name: 'iOS' }).click();
    expect(await page.locator('#module').getAttribute('src')).toContain('platform=ios');
    await logEntry('fromModule', '"type":"ready"').nth(readies).waitFor();
    await logEntry('note', 'replaying the last session').last().waitFor();
    expect(await page.locator('[data-container] .curl').allTextContents()).toEqual(open);
  });
});
