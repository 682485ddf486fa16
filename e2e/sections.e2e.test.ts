import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { completeStudentSections, screenshots, moduleSessionForFile, studentRoute } from './support/student_session';
import type { TestHost } from './support/test_host';

// The student page's sections as a teacher's phone shows them: the sample students of the dev
// gateway, loaded over the wire protocol, measured and looked at in Chromium.

const session = moduleSessionForFile();

async function studentShown(studentId: string, { width = 375, height = 667 } = {}): Promise<TestHost> {
  const host = await session.open({ width, height });
  await host.show('s1', studentRoute);
  await host.event('getStudentInfo', session.studentArgs(studentId));
  await host.page.getByRole('main').waitFor();
  await host.page.getByRole('progressbar').waitFor({ state: 'detached' });
  return host;
}

const region = (host: TestHost, name: string) => host.page.getByRole('region', { name, exact: true });
const regionNames = (host: TestHost) =>
  host.page
    .getByRole('region')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? document.getElementById(e.getAttribute('aria-labelledby') ?? '')?.textContent));
const texts = (locator: Locator) => locator.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
const tileTexts = (locator: Locator) => locator.evaluateAll((els) => els.map((e) => Array.from(e.children, (c) => (c as HTMLElement).innerText)));
const meters = (scope: Locator) =>
  scope.getByRole('meter').evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), Number(e.getAttribute('aria-valuenow')), e.getAttribute('aria-valuetext')]));
const sensorClicks = (host: TestHost) => host.received.filter((m) => m.type === 'event' && m.name === 'sensorClick').map((m) => (m['args'] as Record<string, unknown>)['event_id']);
const fill = (level: number, width: number) => {
  const unit = width / 375;
  const track = width - 48 * unit;
  const least = Math.min(40 * unit, track);
  return least + ((track - least) * level) / 5;
};

describe('a sample student through the wire protocol and the dev gateway', () => {
  it('shows every section in the page order, each with its texts', async () => {
    const host = await studentShown('1001');
    expect(await regionNames(host)).toEqual(completeStudentSections);

    const facts = region(host, 'Know Your Student Better');
    expect(await tileTexts(facts.getByRole('list').getByRole('listitem'))).toEqual([
      ['Hobbies', 'Drawing cats, dancing, her goldfish Bubbles'],
      ['English level', 'Can answer simple questions in short sentences'],
      ['Favourite topic', 'Animals and the seaside'],
    ]);

    const parents = region(host, "Parents' Feedback");
    expect(await texts(parents.getByRole('heading', { level: 3 }))).toEqual(["Parents' Expectations", "Parents' Concerns"]);
    expect(await texts(parents.getByRole('listitem'))).toEqual([
      'More speaking time',
      'Correct her pronunciation gently',
      'She forgets new words by the next week',
      'She is shy with new teachers',
    ]);

    const trial = region(host, 'Previous Trial Teacher Feedback').getByRole('article', { name: 'Teacher Anna' });
    await trial.getByText('Mia was shy for the first five minutes, then loved the puppet.', { exact: false }).waitFor();
    await trial.getByText('Trial class', { exact: true }).waitFor();
    expect(await trial.locator('p').last().innerText()).toMatch(/^TRIAL-01\s+2023-09-02 18:30$/);

    const keys = region(host, 'Keys to a Successful Class');
    expect(await texts(keys.getByRole('heading', { level: 3 }))).toEqual(['Two minutes is enough', "Ask, don't tell"]);
    expect(await texts(keys.getByRole('listitem'))).toEqual([
      'Sing "Hello, hello, how are you?"',
      'Let her choose the next song',
      'Clap the rhythm together',
      'Use Total Physical Response',
      'Ask her to teach the puppet',
    ]);

    const performance = region(host, "Student's Latest Performance");
    await performance.getByText('L2-U5-L2 2024-03-18 19:00', { exact: true }).waitFor();
    expect(await meters(performance)).toEqual([
      ['Participation', 5, 'Excellent'],
      ['Pronunciation', 4, 'Great'],
      ['Vocabulary', 5, 'Excellent'], // sent as the real 4.0
      ['Listening', 3, 'Good'],
      ['Confidence', 4, 'Great'],
    ]);
    await host.close();
  });

  it('shows the display rules of the edge-case student', async () => {
    const host = await studentShown('1007');
    expect(await tileTexts(region(host, 'Know Your Student Better').getByRole('listitem'))).toEqual([
      ['Pet', '\u2014'],
      ['Sibling', '\u2014'],
      ['Blank', ' '],
      ['', 'No title here'],
      ['Age', '8'],
    ]);

    const parents = region(host, "Parents' Feedback");
    expect(await texts(parents.getByRole('heading', { level: 3 }))).toEqual(["Parents' Concerns"]);
    expect(await texts(parents.getByRole('listitem'))).toEqual(['Forgets homework', '', 'Gets tired after 30 minutes']);
    const emptyChip = await parents.getByRole('listitem').nth(1).boundingBox();
    expect(emptyChip!.height).toBeGreaterThan(20);

    const bare = region(host, 'Previous Trial Teacher Feedback').getByRole('article');
    expect(await bare.innerText()).toBe('');
    expect(await bare.locator('div').first().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 0)');

    const keys = region(host, 'Keys to a Successful Class');
    expect(await keys.locator('h2 + div > div').count()).toBe(2);
    expect(await texts(keys.getByRole('heading', { level: 3 }))).toEqual(['Still a card']);
    expect(await texts(keys.getByRole('listitem'))).toEqual([
      'A card without title, subtitle or description',
      '',
      expect.stringMatching(/^A long line that has to wrap/),
    ]);

    expect((await meters(region(host, "Student's Latest Performance"))).map(([name, level]) => [name, level])).toEqual([
      ['Zero', 1],
      ['Minus two', 1],
      ['Three', 3],
      ['Nine', 5],
      ['Three and a half', 5],
      ['Letters', 5],
      ['Empty', 5],
      ['Absent', 5],
      ['A real', 5],
      ['Two', 2],
    ]);
    await region(host, "Student's Latest Performance").getByText('L1-U2-L3', { exact: true }).waitFor();
    await host.close();
  });

  it('hides every section that has nothing to show', async () => {
    const host = await studentShown('1003');
    expect(await regionNames(host)).not.toEqual(expect.arrayContaining(['Know Your Student Better']));
    for (const name of ['Know Your Student Better', "Parents' Feedback", 'Previous Trial Teacher Feedback', 'Keys to a Successful Class', "Student's Latest Performance"]) {
      expect(await region(host, name).count()).toBe(0);
    }
    await host.close();
  });
});

describe('explanation icons', () => {
  it.each([
    [
      "Parents' Expectations",
      'In order to help teachers receive positive parent feedback, please see the tag(s) below for what\u2019s most important to your parent and their child\'s upcoming class. This tag is based on this parent\u2019s feedback and/or previous concern that the parent shared with the Orbilo team through \u201cOffline Parent Feedback\u201d.',
      'prep_student_tab_parents_expectation_click',
    ],
    ["Parents' Concerns", "Parents' Concerns shows you some concerns that parents have expressed in the past six months.", 'prep_student_tab_parents_concerns_click'],
    [
      'Class Performance',
      "Class Performance shows the student's performance in their last class of this type in the past 30 days.",
      'prep_student_tab_class_performance_click',
    ],
  ])('"About %s" opens its popover and reports one click', async (name, explanation, eventId) => {
    const host = await studentShown('1001');
    const icon = host.page.getByRole('button', { name: `About ${name}`, exact: true });
    await icon.click();
    const bubble = host.page.getByRole('dialog', { name: explanation });
    await bubble.waitFor();
    expect(await bubble.innerText()).toBe(explanation);
    await host.page.keyboard.press('Escape');
    await bubble.waitFor({ state: 'detached' });
    expect(await icon.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(sensorClicks(host)).toEqual([eventId]);
    const click = host.received.find((m) => m.type === 'event' && m.name === 'sensorClick');
    expect(click?.['args']).toEqual({ event_id: eventId, student_id: '1001', online_class_id: 'oc-1001' });
    await host.close();
  });
});

describe.each([375, 414])('geometry at %i wide', (width) => {
  it('fills each bar as the levels require, with the label and icon at the end of the fill', async () => {
    const host = await studentShown('1007', { width, height: 2400 });
    const bars = region(host, "Student's Latest Performance").getByRole('meter');
    const measured = await bars.evaluateAll((els) =>
      els.map((meter) => {
        const box = (e: Element) => e.getBoundingClientRect();
        const [track, fillBar, marker] = Array.from(meter.children);
        const icon = marker!.lastElementChild!;
        return {
          level: Number(meter.getAttribute('aria-valuenow')),
          track: box(track!).width,
          left: box(fillBar!).left - box(track!).left,
          fill: box(fillBar!).width,
          iconRight: box(icon).right - box(fillBar!).left,
          iconMiddle: box(icon).top + box(icon).height / 2 - (box(fillBar!).top + box(fillBar!).height / 2),
          height: box(fillBar!).height,
        };
      }),
    );
    const unit = width / 375;
    for (const bar of measured) {
      expect(bar.track).toBeCloseTo(width - 48 * unit, 0);
      expect(bar.left).toBe(0);
      expect(bar.fill).toBeCloseTo(fill(bar.level, width), 0);
      expect(bar.iconRight).toBeCloseTo(bar.fill, 0);
      expect(Math.abs(bar.iconMiddle)).toBeLessThan(1);
      expect(bar.height).toBeCloseTo(18 * unit, 0);
    }
    await host.close();
  });

  it('lays the facts out two to a row at the 1.325 ratio, bullets level with the first line, the badge name cut', async () => {
    const host = await studentShown('1007', { width, height: 2400 });
    const tiles = await region(host, 'Know Your Student Better')
      .getByRole('listitem')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(tiles[0]!.top).toBe(tiles[1]!.top);
    expect(tiles[2]!.top).toBeGreaterThan(tiles[0]!.bottom);
    expect(tiles[2]!.left).toBe(tiles[0]!.left);
    for (const tile of tiles) expect(tile.width / tile.height).toBeCloseTo(1.325, 1);

    const line = region(host, 'Keys to a Successful Class').getByRole('listitem').last();
    const { bullet, text, lineHeight } = await line.evaluate((li) => {
      const [dot, words] = Array.from(li.children) as HTMLElement[];
      return { bullet: dot!.getBoundingClientRect().toJSON() as DOMRect, text: words!.getBoundingClientRect().toJSON() as DOMRect, lineHeight: parseFloat(getComputedStyle(words!).lineHeight) };
    });
    expect(text.height).toBeGreaterThan(2 * lineHeight - 1);
    expect(text.left).toBeGreaterThan(bullet.right);
    expect(bullet.top + bullet.height / 2 - text.top).toBeCloseTo(lineHeight / 2, 0);

    // The chips alternate their gradients, starting again in each list.
    const chips = await region(host, "Parents' Feedback")
      .getByRole('listitem')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundImage));
    expect(chips[0]).not.toBe(chips[1]);
    expect(chips[2]).toBe(chips[0]);

    const badge = host.page.getByRole('article', { name: 'Teacher With A Very Long Name' }).locator('span').first();
    const name = await badge.evaluate((e) => ({ overflow: getComputedStyle(e).textOverflow, cut: e.scrollWidth > e.clientWidth, height: e.getBoundingClientRect().height, size: parseFloat(getComputedStyle(e).lineHeight) }));
    expect(name).toMatchObject({ overflow: 'ellipsis', cut: true });
    expect(name.height).toBeLessThan(name.size * 1.5);
    await host.close();
  });
});

describe('markup and script from the gateway', () => {
  const payloadLabels = ['common', 'preparation'].flatMap((record) =>
    Array.from(readFileSync(new URL(`../devhost/gateway/fixtures/payloads.${record}.json`, import.meta.url), 'utf8').matchAll(/\.push\('([^']+)'\)/g), (m) => m[1]!),
  );
  const payloadCode = (field: string) => `(window.__xss=window.__xss||[]).push('${field}')`;
  const nothingRan = async (host: TestHost) => {
    // Give an error handler of an injected image or an onload of an injected SVG time to fire.
    await host.page.waitForTimeout(300);
    expect(await host.page.evaluate(() => (window as unknown as { __xss?: string[] }).__xss)).toBeUndefined();
    expect(await host.page.locator('body script, img[onerror], svg[onload], [href^="javascript:"], img[src^="javascript:"]').count()).toBe(0);
  };

  it('shows as text in every field of both records, and none of it runs', async () => {
    const host = await studentShown('1008', { height: 4000 });
    await nothingRan(host);
    const shown = await host.page.getByRole('main').innerText();
    // Every text field of the fixture carries its own label (src/generated/json/field_coverage.test.ts
    // holds it to the field tables); all of them show as text, but for these.
    const notShown = [
      // addresses, a colour, a value the page reads rather than shows
      'avatar', 'gender', 'tag.iconUrl', 'trial.backgroundColor', 'myTip.backgroundColor', 'otherTip.backgroundColor',
      'classWithTeacher', 'totalClass', 'courseName', 'dimension.score',
      // shown only on a tap, below
      'tag.content', 'otherTip.teacherName', 'otherTip.content', 'otherTip.tag', 'otherTip.lessonSN', 'otherTip.scheduledDateTime',
    ];
    const fields = payloadLabels.filter((field) => !notShown.includes(field));
    expect(fields.filter((field) => !shown.includes(payloadCode(field)))).toEqual([]);
    expect(notShown.filter((field) => shown.includes(payloadCode(field)))).toEqual([]);
    expect(shown).toContain(`<script>${payloadCode('kysb.value')}</script>kysb.value`);
    expect(shown).toContain(`<svg onload="${payloadCode('trial.tag')}"></svg>trial.tag &amp; &lt;b&gt;`);

    // What shows only on a tap: a tag's explanation and the other teachers' tips.
    await host.page.getByRole('button', { name: `About <svg onload="${payloadCode('tag.name')}"></svg>tag.name &amp; &lt;b&gt;`, exact: true }).click();
    expect(await host.page.getByTestId('popover-bubble').innerText()).toContain(payloadCode('tag.content'));
    await host.page.keyboard.press('Escape');
    await host.page.getByRole('tab', { name: "Other Teachers' Tips" }).click();
    await host.page.getByText(payloadCode('otherTip.content'), { exact: false }).waitFor();
    await nothingRan(host);
    await host.close();
  });
});

describe.each([375, 414])('screenshots at %i wide', (width) => {
  it.each(['1001', '1005', '1007'])('of every section of student %s', async (studentId) => {
    // Tall enough that no section is cut by the page's scroll view.
    const host = await studentShown(studentId, { width, height: 4000 });
    for (const name of ['Know Your Student Better', "Parents' Feedback", 'Previous Trial Teacher Feedback', 'Keys to a Successful Class', "Student's Latest Performance"]) {
      const section = region(host, name);
      if ((await section.count()) === 0) continue;
      await section.screenshot({ path: join(screenshots, `section-${studentId}-${name.replaceAll(/\W+/g, '_')}-${width}.png`) });
    }
    await host.close();
  });

  it('of the whole page of student 1001, scrolled top to bottom', async () => {
    const host = await studentShown('1001', { width });
    const scroller = host.page.getByRole('main');
    const { scrollHeight, clientHeight } = await scroller.evaluate((e) => ({ scrollHeight: e.scrollHeight, clientHeight: e.clientHeight }));
    let shot = 0;
    for (let top = 0; ; top += clientHeight) {
      await scroller.evaluate((e, y) => e.scrollTo(0, y), Math.min(top, scrollHeight - clientHeight));
      await host.page.screenshot({ path: join(screenshots, `student-1001-scrolled-${width}-${++shot}.png`) });
      if (top + clientHeight >= scrollHeight) break;
    }
    expect(shot).toBeGreaterThan(1);
    await host.close();
  });
});
