import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceById, type Device } from '../devhost/host/devices';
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
