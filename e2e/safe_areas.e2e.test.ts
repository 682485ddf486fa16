import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceById, type Device } from '../devhost/host/devices';
import { openPopover } from './support/popover';
import { screenshots, moduleSessionForFile, studentRoute } from './support/student_session';
import type { TestHost } from './support/test_host';
import { manyTips, tipsListRoute } from './support/tips.mjs';

// Edge to edge on a notched phone: Chromium reports the insets through env(), as a WebView does
// (the DevTools protocol's safe-area override), and every page keeps what it shows inside them.
const session = moduleSessionForFile();

const phones: ReadonlyArray<[Device, 'ios' | 'android']> = [
  [deviceById('390x844') as Device, 'ios'],
  [deviceById('412x915') as Device, 'android'],
];

async function openPhone(device: Device, platform: 'ios' | 'android', textScaleFactor = 1): Promise<TestHost> {
  return session.open({ platform, width: device.width, height: device.height, insets: device.insets, textScaleFactor });
}

/** Scrolls the scroll view that holds `e` until the top of `e` is `top` from the top of the screen, as near as it can. */
async function scrollToTop(e: Locator, top: number): Promise<void> {
  await e.evaluate((el, y) => {
    let scroller = el.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    scroller?.scrollBy(0, el.getBoundingClientRect().top - y);
  }, top);
}

type ShowPage = (host: TestHost) => Promise<void>;

/** The two pages without a top bar, each shown with enough content to scroll. */
const barlessPages: Array<[string, ShowPage]> = [
  [
    'the student page',
    async (host) => {
      await host.show('s1', studentRoute);
      await host.event('getStudentInfo', session.studentArgs('1001'));
      await host.page.getByRole('region', { name: "Student's Latest Performance" }).waitFor();
      await host.page.getByRole('progressbar').waitFor({ state: 'detached' });
    },
  ],
  [
    'the self-check page',
    async (host) => {
      await host.show('q1', 'obHybra://teacher/selfcheck');
      await host.page.getByRole('heading', { name: 'Diagnostics report' }).waitFor();
      await host.page.waitForFunction(() => !document.querySelector('pre')?.textContent?.startsWith('Making'));
    },
  ],
];

/**
 * What lies at a third of the status bar's height, left, middle and right, after the page's scroll
 * view is scrolled by `by`: the topmost element, whether it is the same at the three points, its
 * box, its background and blur; and whether an element of the scrolled content lies under it.
 */
function overTheTop(page: Page, y: number, by: number) {
  return page.evaluate(
    async ({ y, by }) => {
      const main = document.querySelector('main');
      if (!main) throw new Error('no scroll view');
      main.scrollTop = by;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const stacks = [0.1, 0.5, 0.9].map((x) => document.elementsFromPoint(innerWidth * x, y));
      const top = stacks[0]?.[0];
      if (!top) throw new Error('nothing at the top of the screen');
      const style = getComputedStyle(top);
      const r = top.getBoundingClientRect();
      return {
        scrolled: main.scrollTop,
        same: stacks.every((stack) => stack[0] === top),
        inContent: main.contains(top),
        box: [r.left, r.top, r.width, r.height],
        background: style.backgroundColor,
        blur: style.getPropertyValue('backdrop-filter') || style.getPropertyValue('-webkit-backdrop-filter'),
        contentUnder: stacks.some((stack) => stack.slice(1).some((e) => e !== main && main.contains(e))),
      };
    },
    { y, by },
  );
}

/** The alpha of a computed colour, `rgb(…)` or `rgba(…)`. */
const alphaOf = (colour: string): number => (colour.startsWith('rgba') ? Number(colour.split(',')[3]?.replace(')', '')) : 1);

/**
 * The top of what the page shows first, and the bottom of what it shows last once its scroll view
 * (the one that holds `last`) is scrolled to its end.
 */
async function firstAndLast(first: Locator, last: Locator): Promise<{ top: number; bottom: number }> {
  const top = (await first.boundingBox())?.y ?? Number.NaN;
  await last.evaluate(async (e) => {
    let scroller = e.parentElement;
    while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
    if (!scroller) throw new Error('no scroll view holds the last element');
    // A list that builds its items as they come into view grows as it scrolls: scroll until it stops.
    for (let height = -1; height !== scroller.scrollHeight; ) {
      height = scroller.scrollHeight;
      scroller.scrollTo(0, height);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
  });
  const box = await last.boundingBox();
  return { top, bottom: box ? box.y + box.height : Number.NaN };
}

describe.each(phones)('%o edge to edge', (device, platform) => {
  const { width, height, insets } = device;
  const shot = (name: string): string => join(screenshots, `safe-area-${name}-${platform}-${width}.png`);

  it.each([1, 2])('the student page at text × %i: the photo below the status bar, the last rating above the home indicator', async (factor) => {
    const host = await openPhone(device, platform, factor);
    const page = host.page;
    await host.show('s1', studentRoute);
    await host.event('getStudentInfo', session.studentArgs('1001'));
    const main = page.getByRole('main');
    await main.getByRole('region', { name: "Student's Latest Performance" }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await page.screenshot({ path: shot(`student-top-x${factor}`) });
    const photo = page.getByRole('region', { name: 'Mia Chen' }).locator('div').first();
    const lastBar = page.getByRole('region', { name: "Student's Latest Performance" }).locator('li, [role="listitem"], div').last();
    const { top, bottom } = await firstAndLast(photo, lastBar);
    await page.screenshot({ path: shot(`student-end-x${factor}`) });
    expect(top).toBeGreaterThanOrEqual(insets.top);
    expect(bottom).toBeLessThanOrEqual(height - insets.bottom + 0.5);
    await host.close();
  });

  it.each([1, 2])('at text × %i every explanation bubble of a student with long texts stays inside the safe area, opening down and up', async (factor) => {
    const host = await openPhone(device, platform, factor);
    const page = host.page;
    await host.show('s1', studentRoute);
    await host.event('getStudentInfo', session.studentArgs('1005'));
    await page.getByRole('region', { name: "Parents' Feedback" }).waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    const icons = page.getByRole('button', { name: /^About / });
    const count = await icons.count();
    expect(count).toBeGreaterThan(4);
    const seen: string[] = [];
    let scrolled = 0;
    for (let i = 0; i < count; i += 1) {
      const icon = icons.nth(i);
      const size = (await icon.boundingBox())?.height ?? 0;
      // High on the screen it opens down, low on it up; an icon that scrolling cannot bring low
      // enough (or high enough) is checked where it can go.
      for (const top of [insets.top + 16, height - insets.bottom - size - 16]) {
        await scrollToTop(icon, top);
        const { placement, scrolls } = await openPopover(page, icon, /\S/, insets);
        if (!seen.some((s) => s.endsWith(placement))) await page.screenshot({ path: shot(`bubble-${placement}-x${factor}`) });
        seen.push(`${i} ${placement}`);
        if (scrolls) scrolled += 1;
        await page.keyboard.press('Escape');
        await page.getByRole('dialog').waitFor({ state: 'detached' });
      }
    }
    // Each icon opened both ways, but the first tags, which no scroll brings low enough, and the
    // last icon, which none brings high enough.
    for (const way of ['above', 'below']) expect(seen.filter((s) => s.endsWith(way)).length, seen.join(', ')).toBeGreaterThan(count / 2);
    // Some texts are too long for the room: those bubbles scroll inside the safe area.
    expect(scrolled).toBeGreaterThan(0);
    await host.close();
  });

  it.each(barlessPages)('%s, scrolled: the strip over the top inset stays put and hides what passes under it', async (_name, showPage) => {
    const host = await openPhone(device, platform);
    await showPage(host);
    const before = await overTheTop(host.page, insets.top / 3, 0);
    const after = await overTheTop(host.page, insets.top / 3, 400);
    await host.page.screenshot({ path: shot(`strip-${_name.replace(/\W+/g, '-')}`) });
    expect(after.scrolled).toBe(400);
    for (const seen of [before, after]) {
      expect(seen.same).toBe(true);
      expect(seen.inContent).toBe(false);
      expect(seen.box).toEqual([0, 0, width, insets.top]);
      // Opaque, or nearly so over a blur that leaves nothing under it readable.
      const alpha = alphaOf(seen.background);
      expect(alpha === 1 || (alpha >= 0.8 && /blur\((?:[1-9]|\d\d)/.test(seen.blur)), `${seen.background} ${seen.blur}`).toBe(true);
    }
    // Scrolled, the content passes under the strip.
    expect(after.contentUnder).toBe(true);
    await host.close();
  });

  it('the tips list: the back button below the status bar, the last card above the home indicator', async () => {
    const host = await openPhone(device, platform);
    const page = host.page;
    await host.show('f1', tipsListRoute, { title: 'My Tips', param: JSON.stringify(manyTips(6)) });
    const back = page.getByRole('button', { name: 'Back' });
    await back.waitFor();
    const { top, bottom } = await firstAndLast(back, page.getByRole('article', { name: 'Teacher 6' }));
    await page.screenshot({ path: shot('tips-end') });
    expect(top).toBeGreaterThanOrEqual(insets.top);
    expect(bottom).toBeLessThanOrEqual(height - insets.bottom + 0.5);
    await host.close();
  });

  it('the timeslot page: the title below the status bar, the last block above the home indicator', async () => {
    const host = await openPhone(device, platform);
    const page = host.page;
    await host.show('t1', 'obHybra://teacher/timeslot/explain');
    const title = page.getByRole('heading', { name: 'Explanation', level: 1 });
    await title.waitFor();
    const { top, bottom } = await firstAndLast(title, page.getByRole('main').locator('p').last());
    await page.screenshot({ path: shot('timeslot-end') });
    expect(top).toBeGreaterThanOrEqual(insets.top);
    expect(bottom).toBeLessThanOrEqual(height - insets.bottom + 0.5);
    await host.close();
  });
});

describe.each(barlessPages)('%s without insets', (_name, showPage) => {
  it('has nothing over the top of its content, scrolled or not', async () => {
    const host = await session.open({ width: 390, height: 844 });
    await showPage(host);
    for (const by of [0, 400]) expect((await overTheTop(host.page, 1, by)).inContent).toBe(true);
    await host.close();
  });
});

/** The dev host's phone in a frame: no env() insets, the host's own on the root. */
const hostInsets = { top: 47, right: 0, bottom: 34, left: 0 };
const setHostInsets = `(function (root) { ${Object.entries(hostInsets)
  .map(([side, px]) => `root.style.setProperty('--ob-host-inset-${side}', '${px}px');`)
  .join(' ')} })(document.documentElement);`;

describe('the host\'s insets (--ob-host-inset-*)', () => {
  /** The padding of the element `css` selects, the sides in CSS order. */
  const paddingOf = (page: Page, css: string) =>
    page.locator(css).evaluate((e) => {
      const style = getComputedStyle(e);
      return [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft].map(parseFloat);
    });

  it('reach the notice below the floor', async () => {
    const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // An engine without BigInt is below the floor.
    await page.addInitScript({ content: 'delete window.BigInt;' });
    await page.goto(`${session.server.origin}/index.html?platform=android`);
    await page.getByRole('heading', { name: 'This page needs an update' }).waitFor();
    await page.evaluate(setHostInsets);
    expect(await paddingOf(page, '.ob-u')).toEqual([32 + hostInsets.top, 24, 32 + hostInsets.bottom, 24]);
    await context.close();
  });

  it('reach the self-check page and its strip', async () => {
    const host = await session.open({ width: 390, height: 844 });
    await host.page.evaluate(setHostInsets);
    await barlessPages[1]![1](host);
    const [top, , bottom] = await paddingOf(host.page, 'main');
    expect([top, bottom]).toEqual([12 + hostInsets.top, 24 + hostInsets.bottom]);
    expect((await overTheTop(host.page, hostInsets.top / 3, 400)).box).toEqual([0, 0, 390, hostInsets.top]);
    await host.close();
  });
});
