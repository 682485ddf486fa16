import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { atEveryScroll, axeFindings, lineProblems, type ContrastException, type Finding, type LineProblem } from './support/a11y';
import { screenshots, moduleSessionForFile, studentRoute } from './support/student_session';
import type { TestHost } from './support/test_host';
import { manyTips, tipsListRoute } from './support/tips.mjs';

const session = moduleSessionForFile();

// The elements whose text fails the contrast rule and stays, each for its reason. Each is named
// by where it is on the page (the tests run in the page), so its colours fail anywhere else.
const contrastExceptions: ContrastException[] = [
  { is: (e) => e.closest('article[aria-label] > div:first-child') !== null, reason: 'a teacher badge: its colour comes from the gateway, with the name in white on it' },
  { is: (e) => e.closest('[role="meter"]') !== null, reason: 'a rating label: white on the amber fill, as the performance bar is drawn' },
  {
    is: (e) => e.closest('section[aria-label="PPT"] > div:first-child') !== null,
    reason: 'the "PPT" chip: orange on pale orange, copying the schedule tag',
  },
  {
    is: (e) => e.closest('section[aria-label="TC/TNS Risk"] > div:first-child') !== null,
    reason: 'the "TC/TNS Risk" chip: grey on light grey, copying the schedule tag',
  },
];

const student = (studentId: string) => async (host: TestHost) => {
  await host.show('s1', studentRoute);
  await host.event('getStudentInfo', session.studentArgs(studentId));
  await host.page.getByRole('progressbar').waitFor({ state: 'detached' });
  await host.page.getByRole('main').waitFor();
  await host.page.waitForFunction(() => [...document.images].every((i) => i.complete));
};

/** The student page with the bubble of its longest explanation open. */
async function bubbleOpen(host: TestHost): Promise<void> {
  await student('1001')(host);
  await host.page.getByRole('button', { name: "About Parents' Expectations", exact: true }).click();
  await host.page.getByRole('dialog').waitFor();
  // It fades in.
  await host.page.waitForTimeout(350);
}

const tipsList = (count: number) => async (host: TestHost) => {
  await host.show('t1', tipsListRoute, { title: 'My Tips', param: JSON.stringify(manyTips(count)) });
  await host.page.getByRole('heading', { level: 1, name: 'My Tips' }).waitFor();
};

async function timeslotPage(host: TestHost): Promise<void> {
  await host.show('timeslot-1', 'obHybra://teacher/timeslot/explain');
  await host.page.getByRole('heading', { name: 'Explanation', level: 1 }).waitFor();
  await host.page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

/** Every state a page can be in, and how to bring a fresh page into it. */
const states: Array<[string, (host: TestHost) => Promise<void>]> = [
  ['student page, every field filled', student('1001')],
  ['student page, sparse', student('1002')],
  ['student page, trial class', student('1004')],
  ['student page, long texts', student('1005')],
  ['student page, display edge cases', student('1007')],
  ['student page with a bubble open', bubbleOpen],
  [
    'error view',
    async (host) => {
      await host.show('s1', studentRoute);
      await host.event('getCourseInfoError', {});
      await host.page.getByRole('heading', { name: 'Request failed' }).waitFor();
      await host.page.waitForFunction(() => [...document.images].every((i) => i.complete));
    },
  ],
  [
    'student page, a kept copy with its note',
    async (host) => {
      await host.send({ type: 'prefetch', requestId: 'kept', args: session.studentArgs('1001') });
      await host.waitForMessage((m) => m.type === 'prefetchResult');
      session.gateway.setFault('offline');
      await host.show('s1', studentRoute);
      await host.event('getStudentInfo', session.studentArgs('1001'));
      await host.page.getByRole('status').filter({ hasText: 'Loaded at' }).waitFor();
      await host.page.waitForFunction(() => [...document.images].every((i) => i.complete));
    },
  ],
  [
    'busy view',
    async (host) => {
      await host.show('s1', studentRoute);
      await host.page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    },
  ],
  [
    'busy view over the content of a second load',
    async (host) => {
      await student('1001')(host);
      // Long enough for the checks, short of the module's own time-out.
      session.gateway.setFault('slow', { on: 'all', delayMs: 12_000 });
      await host.event('getStudentInfo', session.studentArgs('1002'));
      await host.page.getByRole('progressbar', { name: 'Loading' }).waitFor();
    },
  ],
  ['tips list', tipsList(12)],
  ['tips list, empty', tipsList(0)],
  ['timeslot page', timeslotPage],
  [
    'self-check page, every check done',
    async (host) => {
      await host.show('q1', 'obHybra://teacher/selfcheck');
      await host.event('getStudentInfo', session.studentArgs('1001'));
      await host.send({ type: 'back', containerId: 'q1' });
      await host.page.locator('[data-check="gateway"]:not([data-ok="null"])').waitFor();
      await host.page.locator('[data-check="back"][data-ok="true"]').waitFor();
    },
  ],
];

/** The states that show no text at all (a spinner named for assistive technology only). */
const withoutText = new Set(['busy view']);

const fileName = (state: string): string => state.replace(/[^a-z0-9]+/gi, '_').toLowerCase();

describe.each(states)('%s', (state, bringInto) => {
  it.each([1, 2])('axe finds nothing anywhere on it at text × %d', async (factor) => {
    const host = await session.open({ textScaleFactor: factor });
    await bringInto(host);
    const found = new Map<string, Finding>();
    await atEveryScroll(host.page, async (step) => {
      for (const f of await axeFindings(host.page, contrastExceptions)) found.set(`${f.rule} ${f.target}`, f);
      await host.page.screenshot({ path: join(screenshots, `a11y_${fileName(state)}_x${factor}_${step}.png`) });
    });
    expect([...found.values()]).toEqual([]);
    await host.close();
  });

  it.each([0.85, 1.3, 2])('at text × %d no line of text overlaps another or is cut off', async (factor) => {
    const host = await session.open({ textScaleFactor: factor });
    await bringInto(host);
    const found = new Map<string, LineProblem>();
    await atEveryScroll(host.page, async () => {
      for (const p of await lineProblems(host.page)) found.set(JSON.stringify(p), p);
    });
    expect([...found.values()]).toEqual(withoutText.has(state) ? [{ problem: 'no line of text', text: '' }] : []);
    await host.close();
  });
});

describe('a bubble whose text is longer than its room, at text × 2', () => {
  it('shows at which edge more of the text lies, and scrolls from the keyboard', async () => {
    const host = await session.open({ textScaleFactor: 2 });
    await bubbleOpen(host);
    const page = host.page;
    const bubble = page.getByTestId('popover-bubble');
    const more = async () => ({
      above: await page.getByTestId('popover-more-above').isVisible(),
      below: await page.getByTestId('popover-more-below').isVisible(),
    });
    const scrolled = () => bubble.evaluate((e) => ({ top: e.scrollTop, room: e.scrollHeight - e.clientHeight }));
    expect((await scrolled()).room).toBeGreaterThan(0);
    expect(await more()).toEqual({ above: false, below: true });
    await page.screenshot({ path: join(screenshots, 'a11y_bubble_x2_top.png') });
    // The bubble has the focus: the keys scroll it as they scroll any scroll view.
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await scrolled()).top).toBeGreaterThan(0);
    await page.keyboard.press('End');
    await expect
      .poll(async () => {
        const s = await scrolled();
        return s.room - s.top;
      })
      .toBeLessThanOrEqual(1);
    await expect.poll(more).toEqual({ above: true, below: false });
    await page.screenshot({ path: join(screenshots, 'a11y_bubble_x2_end.png') });
    await page.keyboard.press('PageUp');
    await expect.poll(more).toEqual({ above: true, below: true });
    await host.close();
  });
});

describe.each([
  ['the timeslot page', timeslotPage, 'main', 'Explanation'],
  ['the tips list', tipsList(12), 'region', 'My Tips'],
] as const)('%s, with nothing in it that takes the focus', (_page, bringInto, role, name) => {
  it('scrolls from the keyboard: the scroll view takes the focus, named by the page title', async () => {
    const host = await session.open();
    await bringInto(host);
    const page = host.page;
    const view = page.getByRole(role, { name });
    // The back button first, then the scroll view.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await view.evaluate((e) => e === document.activeElement)).toBe(true);
    await page.keyboard.press('PageDown');
    await expect.poll(() => view.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);
    await host.close();
  });
});
