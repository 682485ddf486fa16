import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshots, moduleSessionForFile, studentRoute } from './support/student_session';
import type { HostMessage, TestHost } from './support/test_host';
import { PREPARATION_PATH } from '../devhost/gateway/server.mjs';
import { manyTips, tipsListRoute } from './support/tips.mjs';

const session = moduleSessionForFile({ resetGateway: false });

const MY = 'My Tips';
const OTHER = "Other Teachers' Tips";
const tipKeys = ['teacherName', 'backgroundColor', 'content', 'tag', 'scheduledDateTime', 'lessonSN'] as const;

type Tip = Partial<Record<(typeof tipKeys)[number], string | null>>;

/** The student's tips as the gateway serves them; the expected "param" is built from these. */
function fixtureTips(fixture: string): { myTips: Tip[]; otherTeacherTips: Tip[] } {
  const text = readFileSync(join(import.meta.dirname, '..', 'devhost', 'gateway', 'fixtures', `${fixture}.preparation.json`), 'utf8');
  return (JSON.parse(text) as { previousTips: { myTips: Tip[]; otherTeacherTips: Tip[] } }).previousTips;
}

/** A tip list in its wire form: every key in the record's order, absent ones as null. */
const wireForm = (tips: Tip[]): string => JSON.stringify(tips.map((t) => Object.fromEntries(tipKeys.map((k) => [k, t[k] ?? null]))));

async function studentWithTips(studentId: string, options: { platform?: 'android' | 'ios'; width?: number } = {}): Promise<{ host: TestHost; tips: Locator }> {
  const host = await session.open(options);
  await host.show('s1', studentRoute);
  await host.event('getStudentInfo', session.studentArgs(studentId));
  const tips = host.page.getByRole('region', { name: 'Previous Tips' });
  await tips.waitFor();
  await host.page.getByRole('progressbar').waitFor({ state: 'detached' });
  await tips.scrollIntoViewIfNeeded();
  return { host, tips };
}

/** Everything the module sent from `from` on, as "type:detail" lines, for checking the order. */
const flowFrom = (host: TestHost, from: number): string[] =>
  host.received.slice(from).map((m) => (m.type === 'event' ? `event:${String(m.name)}:${String((m.args as Record<string, unknown>)['event_id'] ?? '')}` : `${m.type}:${String(m.url ?? m.containerId ?? '')}`));

const cardNames = (scope: Locator) => scope.getByRole('article').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

describe('Previous Tips', () => {
  it.each([375, 414])('shows both tabs and "More" as a person expects (%i wide)', async (width) => {
    const { host, tips } = await studentWithTips('1001', { width });
    const tabs = tips.getByRole('tab');
    expect(await tabs.allInnerTexts()).toEqual([MY, OTHER]);

    // Tabs packed from the left, each underline as wide as its label.
    const [first, second] = [await tabs.nth(0).boundingBox(), await tabs.nth(1).boundingBox()];
    const section = (await tips.boundingBox())!;
    expect(first!.x - section.x).toBeLessThan(width * 0.1);
    expect(second!.x).toBeLessThan(section.x + section.width / 2 + first!.width);
    const underline = await tabs.nth(0).locator('span').evaluate((el) => {
      const s = getComputedStyle(el);
      return { width: el.getBoundingClientRect().width, border: s.borderBottomWidth, color: s.borderBottomColor };
    });
    const label = await tabs.nth(0).locator('span').evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().width;
    });
    expect(underline.width).toBeCloseTo(label, 0);
    expect(parseFloat(underline.border)).toBeGreaterThan(0);

    await tips.screenshot({ path: join(screenshots, `previous_tips_my_${width}.png`) });
    expect(await cardNames(tips)).toEqual(['Teacher Ben']);
    await tips.getByRole('button', { name: 'More' }).waitFor();
    await tips.getByRole('tab', { name: OTHER }).click();
    expect(await cardNames(tips)).toEqual(['Teacher Cara']);
    await tips.screenshot({ path: join(screenshots, `previous_tips_other_${width}.png`) });
    const more = tips.getByRole('button', { name: 'More' });
    const moreBox = (await more.boundingBox())!;
    // Right-aligned under the card.
    expect(section.x + section.width - (moreBox.x + moreBox.width)).toBeLessThan(width * 0.1);
    await host.page.screenshot({ path: join(screenshots, `previous_tips_more_row_${width}.png`), clip: { x: 0, y: Math.max(0, moreBox.y - 120), width, height: 180 } });
    await host.close();
  });

  it('"More" on each tab posts the report, "isClickMoreBack" and the open, with the tab\'s whole list', async () => {
    const { host, tips } = await studentWithTips('1001');
    const expected = fixtureTips('complete');

    const start = host.received.length;
    await tips.getByRole('button', { name: 'More' }).click();
    const firstOpen = await host.waitForMessage((m) => m.type === 'open');
    await tips.getByRole('tab', { name: OTHER }).click();
    await tips.getByRole('button', { name: 'More' }).click();
    const secondOpen = await host.waitForMessage((m) => m.type === 'open' && m !== firstOpen);

    expect(flowFrom(host, start)).toEqual([
      'event:sensorClick:prep_student_tab_mytips_more_click',
      'event:isClickMoreBack:',
      `open:${tipsListRoute}`,
      'event:sensorClick:prep_student_tab_othertips_click',
      'event:sensorClick:prep_student_tab_othertips_more_click',
      'event:isClickMoreBack:',
      `open:${tipsListRoute}`,
    ]);
    const back = host.received.find((m) => m.type === 'event' && m.name === 'isClickMoreBack');
    expect(back?.args).toEqual({});
    const report = host.received.slice(start).find((m) => m.type === 'event' && m.name === 'sensorClick');
    expect(report?.args).toEqual({ online_class_id: 'oc-1001', student_id: '1001', event_id: 'prep_student_tab_mytips_more_click' });
    expect(firstOpen.params).toEqual({ title: MY, param: wireForm(expected.myTips) });
    expect(secondOpen.params).toEqual({ title: OTHER, param: wireForm(expected.otherTeacherTips) });
    await host.close();
  });

  it('"More" hands over a list of thousands of tips whole, in the wire form, each tip as the gateway sent it', async () => {
    const items = 3000;
    session.gateway.setFault('longLists', { items, lists: ['myTips'], on: 'student_preparation' });
    try {
      const reply = await fetch(`${session.gateway.origin}${PREPARATION_PATH}?studentId=1001`);
      const { data } = (await reply.json()) as { data: { previousTips: { myTips: Tip[] } } };
      expect(data.previousTips.myTips).toHaveLength(items);
      const { host, tips } = await studentWithTips('1001');
      expect(await cardNames(tips)).toEqual([data.previousTips.myTips[0]!.teacherName]);
      await tips.getByRole('button', { name: 'More' }).click();
      const open = await host.waitForMessage((m) => m.type === 'open');
      expect(open.params).toEqual({ title: MY, param: wireForm(data.previousTips.myTips) });
      await host.close();
    } finally {
      session.gateway.setFault(null);
    }
  });

  it('on iOS "More" opens the list without "isClickMoreBack"', async () => {
    const { host, tips } = await studentWithTips('1001', { platform: 'ios' });
    await tips.getByRole('button', { name: 'More' }).click();
    await host.waitForMessage((m) => m.type === 'open');
    expect(host.received.filter((m) => m.type === 'event' && m.name === 'isClickMoreBack')).toEqual([]);
    await host.close();
  });

  it('a host that shows the list page with those parameters gets the cards in order, and Back closes it', async () => {
    const { host, tips } = await studentWithTips('1006');
    await tips.getByRole('tab', { name: OTHER }).click();
    await tips.getByRole('button', { name: 'More' }).click();
    const open = await host.waitForMessage((m) => m.type === 'open');
    const studentScroll = await host.page.locator('main').first().evaluate((el) => el.scrollTop);

    // What a native host does with an open of one of the module's own routes.
    await host.show('s2', String(open.url), open.params as object);
    const list = host.page.locator('[data-container-id="s2"]');
    await list.getByRole('heading', { level: 1, name: OTHER }).waitFor();
    // A list this long is windowed once the list's code is in; until then its first cards show.
    await list.getByRole('article').first().waitFor();
    const expected = fixtureTips('many_tips').otherTeacherTips;
    const shown = await cardNames(list);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(expected.length);
    expect(shown).toEqual(expected.slice(0, shown.length).map((t) => t.teacherName));
    expect(await list.getByRole('article').first().innerText()).toContain(String(expected[0]!.content));
    expect(await host.settledConsole()).toContain(String(expected.length));

    const closes = (m: HostMessage) => m.type === 'close' && m.containerId === 's2';
    await list.getByRole('button', { name: 'Back' }).click();
    await host.waitForMessage(closes);
    await host.send({ type: 'destroy', containerId: 's2' });
    await list.waitFor({ state: 'detached' });
    // The student page comes back as it was left: same tab, same place.
    expect(await tips.getByRole('tab', { selected: true }).innerText()).toBe(OTHER);
    expect(await host.page.locator('main').first().evaluate((el) => el.scrollTop)).toBe(studentScroll);
    await host.close();
  });
});

describe('tips list page', () => {
  it.each([375, 414])('opens 10 000 tips with few cards in the DOM, scrolls to the last one, every card whole (%i wide)', async (width) => {
    const host = await session.open({ width });
    const tips = manyTips(10_000);
    await host.show('t1', tipsListRoute, { title: MY, param: JSON.stringify(tips) });
    const page = host.page;
    await page.getByRole('article').first().waitFor();
    expect(await page.getByRole('article').count()).toBeLessThan(100);
    await page.screenshot({ path: join(screenshots, `tips_list_top_${width}.png`) });

    const scroller = page.locator('main > div').first();
    // Scroll as a finger would, in screenfuls, until the end stops moving.
    for (let last = -1; ; ) {
      const top = await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.scrollTop;
      });
      await page.waitForTimeout(50);
      if (top === last) break;
      last = top;
    }
    const lastName = tips.at(-1)!.teacherName;
    const lastCard = page.getByRole('article', { name: lastName });
    await lastCard.waitFor();
    expect(await page.getByRole('article').count()).toBeLessThan(100);
    // The whole list was decoded on the worker that also makes the gateway requests: one thread, not two.
    expect(page.workers()).toHaveLength(1);
    const viewport = page.viewportSize()!;
    const box = (await lastCard.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
    expect(box.y).toBeGreaterThan(0);
    await page.screenshot({ path: join(screenshots, `tips_list_end_${width}.png`) });

    // Cards of different heights stack without overlapping or gaping: each keeps its full height.
    const boxes = await page.getByRole('article').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom, height: r.height })));
    const heights = new Set(boxes.map((b) => Math.round(b.height)));
    expect(heights.size).toBeGreaterThan(1);
    const margin = (12 * width) / 375;
    const gaps = boxes.slice(1).map((b, i) => b.top - boxes[i]!.bottom);
    expect(gaps.filter((gap) => Math.abs(gap - margin) > 1)).toEqual([]);
    await host.close();
  });

  it('keeps the screen covered with cards while a finger scrolls through 10 000 tips', async () => {
    const host = await session.open();
    await host.show('t1', tipsListRoute, { title: MY, param: JSON.stringify(manyTips(10_000)) });
    const page = host.page;
    await page.getByRole('article').first().waitFor();
    await host.waitForConsole((l) => l === '10000');
    const scroller = page.locator('main > div').first();
    const view = (await scroller.boundingBox())!;
    await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    const uncovered: number[] = [];
    for (let step = 0; step < 40; step++) {
      await page.mouse.wheel(0, 700);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      // Pixels of the scroller's height that no card covers, beyond the gaps between cards.
      const bare = await scroller.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const cards = [...el.querySelectorAll('article')].map((a) => a.getBoundingClientRect());
        let covered = 0;
        for (const c of cards) covered += Math.max(0, Math.min(c.bottom, box.bottom) - Math.max(c.top, box.top));
        const gaps = cards.filter((c) => c.bottom > box.top && c.top < box.bottom).length * 16;
        return Math.max(0, box.height - covered - gaps);
      });
      uncovered.push(Math.round(bare));
    }
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(20_000);
    expect(uncovered.filter((px) => px > 0)).toEqual([]);
    expect(await page.getByRole('article').count()).toBeLessThan(100);
    await host.close();
  });

  it('always scrolls, also with a single short card', async () => {
    const host = await session.open();
    await host.show('t1', tipsListRoute, { title: MY, param: JSON.stringify(manyTips(1)) });
    await host.page.getByRole('article').waitFor();
    const scroller = host.page.locator('main > div').first();
    const room = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(room).toBeGreaterThan(0);
    await host.close();
  });

  it('draws the bar only between a lesson and a date, and none where either is missing or the date has a line of its own', async () => {
    const host = await session.open({ width: 360 });
    const [tip] = manyTips(1);
    const tips = [
      { ...tip, teacherName: 'Both', lessonSN: 'L1-U1-LC1-1', scheduledDateTime: '2024-03-18 19:00' },
      { ...tip, teacherName: 'Lesson only', lessonSN: 'L1-U1-LC1-1', scheduledDateTime: null },
      { ...tip, teacherName: 'Date only', lessonSN: '', scheduledDateTime: '2024-03-18 19:00' },
      { ...tip, teacherName: 'Wrapped', lessonSN: 'Lesson 12 of Unit 4 in Level 3, the review lesson', scheduledDateTime: '2024-03-05 19:00 (Beijing time)' },
    ];
    await host.show('t1', tipsListRoute, { title: MY, param: JSON.stringify(tips) });
    await host.page.getByRole('article', { name: 'Wrapped' }).waitFor();
    // Each lesson row's bar as it shows: where it is, unless its row clips it away.
    const bars = await host.page.getByRole('article').evaluateAll((cards) =>
      cards.map((card) => {
        const texts = [...card.querySelectorAll('p > span')];
        return texts.flatMap((text) => {
          const after = getComputedStyle(text, '::after');
          if (after.content === 'none' || after.content === 'normal') return [];
          const box = text.getBoundingClientRect();
          const right = box.right - parseFloat(after.right);
          const clip = (text.parentElement?.parentElement as HTMLElement).getBoundingClientRect();
          return right <= clip.right ? [Math.round(right - box.right)] : [];
        });
      }),
    );
    expect(bars.map((b) => b.length)).toEqual([1, 0, 0, 0]);
    expect(bars[0]?.[0]).toBeGreaterThan(0);
    await host.close();
  });

  it.each([360, 390])('keeps a lesson and a date that take a line each apart, the date flush right (%i wide)', async (width) => {
    const host = await session.open({ width });
    const [tip] = manyTips(1);
    await host.show('t1', tipsListRoute, { title: MY, param: JSON.stringify([{ ...tip, lessonSN: 'Lesson 12 of Unit 4 in Level 3, the review lesson', scheduledDateTime: '2024-03-05 19:00 (Beijing time)' }]) });
    const texts = host.page.getByRole('article').getByText(/Lesson 12|2024-03-05/);
    await texts.first().waitFor();
    const [lesson, date] = [(await texts.nth(0).boundingBox())!, (await texts.nth(1).boundingBox())!];
    const unit = width / 375;
    expect(date.y, 'the date on a line of its own').toBeGreaterThanOrEqual(lesson.y + lesson.height);
    expect(date.y - (lesson.y + lesson.height), 'the gap between the lines').toBeCloseTo(6 * unit, 0);
    expect(date.x + date.width, 'the date flush with the lesson on the right').toBeCloseTo(lesson.x + lesson.width, 0);
    await host.page.screenshot({ path: join(screenshots, `tips_list_wrapped_lesson_${width}.png`) });
    await host.close();
  });

  it.each([
    ['no "param"', { title: MY }],
    ['a "param" that is not JSON', { title: MY, param: '[{' }],
  ])('with %s shows the heading and the empty view, and logs why', async (_case, params) => {
    const host = await session.open();
    await host.show('t1', tipsListRoute, params);
    await host.page.getByText('There are no entries yet, check back soon!').waitFor();
    expect(await host.page.getByRole('heading', { level: 1 }).innerText()).toBe(MY);
    await host.waitForConsole((l) => l.startsWith('tips list page shows no tips problem="\\"param\\"'));
    await host.close();
  });
});
