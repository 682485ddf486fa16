/*
 * Follows one trip from the student page to the full tips list and back, checking that the host
 * stacks a second container instead of replacing the first. The live container ids and the scroll
 * position are taken before the list opens and compared again after Back has closed it, which
 * shows that the student page was kept as it was. It is one long test on one page, so each step
 * relies on the state left by the step before.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevHost, type DevHost } from '../devhost/start.mjs';
import { launchChromium } from './support/chromium';
import { screenshots } from './support/student_session';
import { tipsListRoute } from './support/tips.mjs';

let devHost: DevHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  devHost = await startDevHost({ port: 0, quiet: true });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(devHost.url);
});

afterAll(async () => {
  await browser?.close();
  await devHost?.close();
});

const moduleFrame = () => page.frameLocator('#module');
const liveContainers = () => page.locator('[data-container]').evaluateAll((els) => els.map((e) => e.getAttribute('data-container')));

describe('the dev host with the tips list', () => {
  it('opens the module\'s own tips list route in a new container over the student page, and destroys it on close', async () => {
    await page.locator('#status', { hasText: 'module ready' }).waitFor();
    await page.getByRole('button', { name: 'Student info', exact: true }).click();
    await page.getByRole('button', { name: /^getStudentInfo · 1006 · / }).click();
    const tips = moduleFrame().getByRole('region', { name: 'Previous Tips' });
    await tips.waitFor();
    await tips.scrollIntoViewIfNeeded();
    // Taken after the scroll into view, which can move the page; the last expectation compares
    // against this value.
    const studentScroll = await moduleFrame().locator('main').first().evaluate((el) => el.scrollTop);
    const before = await liveContainers();
    expect(before).toHaveLength(1);

    await tips.getByRole('button', { name: 'More' }).click();
    const heading = moduleFrame().getByRole('heading', { level: 1, name: 'My Tips' });
    await heading.waitFor();
    const during = await liveContainers();
    expect(during).toHaveLength(2);
    // The new id is the one absent from the earlier list: with ['a'] before and ['a', 'b'] now,
    // this picks 'b', whatever the order in the document.
    const listId = during.find((id) => !before.includes(id))!;
    expect(await page.locator(`[data-container="${listId}"]`).innerText()).toContain(tipsListRoute.replace("obHybra://", ""));
    // Only the newest container is on screen; the student page waits underneath.
    expect(await tips.isVisible()).toBe(false);
    await page.screenshot({ path: join(screenshots, 'devhost_tips_list.png') });

    await moduleFrame().getByRole('button', { name: 'Back' }).click();
    // Both waits come before the ids are read again; read straight after the click, the list could
    // still hold the closed container.
    await page.locator(`[data-container="${listId}"]`).waitFor({ state: 'detached' });
    await heading.waitFor({ state: 'detached' });
    expect(await liveContainers()).toEqual(before);
    expect(await tips.isVisible()).toBe(true);
    expect(await moduleFrame().locator('main').first().evaluate((el) => el.scrollTop)).toBe(studentScroll);
  });
});
