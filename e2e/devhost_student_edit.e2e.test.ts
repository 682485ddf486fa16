/*
 * Opens the dev host in a real Chromium, sends a sample student to the module, clicks one of the
 * module's edit icons and compares the parameters listed in the simulated editing page with an
 * expected table. One host, browser and page are started up front and shared by both cases, so a
 * case closes its dialog before the next begins. The online class ids come from the host's own
 * configuration, read during set-up.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevHost, type DevHost } from '../devhost/start.mjs';
import { launchChromium } from './support/chromium';

const screenshots = join(import.meta.dirname, 'screenshots');
let devHost: DevHost;
let browser: Browser;
let page: Page;
let onlineClassIds: Map<string, string>;

beforeAll(async () => {
  devHost = await startDevHost({ port: 0, quiet: true });
  const config = (await (await fetch(new URL('/devhost/config.json', devHost.url))).json()) as { students: Array<{ studentId: string; onlineClassId: string }> };
  onlineClassIds = new Map(config.students.map((s) => [s.studentId, s.onlineClassId]));
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1440, height: 900 } });
  await page.goto(devHost.url);
  await page.locator('#status', { hasText: 'module ready' }).waitFor();
});

afterAll(async () => {
  // A set-up that failed early leaves these undefined, hence the optional calls.
  await browser?.close();
  await devHost?.close();
});

const moduleFrame = () => page.frameLocator('#module');

/** The simulated editing page's list of what it was opened with, as [key, shown value] pairs. */
const openedWith = (dialog: ReturnType<Page['getByRole']>) =>
  dialog.getByRole('definition').evaluateAll((dds) => dds.map((dd) => [dd.getAttribute('data-param'), dd.textContent]).filter(([key]) => key !== null));

describe('the dev host\'s student-editing page', () => {
  it.each([
    // sample student, icon, what the page shows it was opened with
    ['1001', 'Edit nickname', [['from', 'nickname'], ['student_id', '1001'], ['note', 'Start with the animal flashcards; she lights up when she can name them in English.'], ['nickname', 'Mimi'], ['process', 'classDetial'], ['online_ClassId', 'online class of 1001']]],
    ['1003', 'Edit notes', [['from', 'note'], ['student_id', '1003'], ['note', '(empty text)'], ['process', 'classDetial'], ['online_ClassId', 'online class of 1003'], ['nickname', '(not sent)']]],
  ])('for student %s, %s shows the parameters the module opened it with', async (studentId, icon, shown) => {
    await page.getByRole('button', { name: 'Student info', exact: true }).click();
    // The separator after the id keeps 1001 from matching a longer id such as 10010.
    const student = page.getByRole('button', { name: new RegExp(`^getStudentInfo · ${studentId} ·`) });
    await student.first().click();
    const edit = moduleFrame().getByRole('button', { name: icon }).last();
    await edit.waitFor();
    await edit.click();
    const dialog = page.getByRole('dialog', { name: 'Edit student' });
    await dialog.waitFor();
    const ocId = onlineClassIds.get(studentId);
    // The table is built before beforeAll has run, so it can't hold the real ids. For 1001 the
    // text 'online class of 1001' is swapped here for the id from the map, while other values pass
    // unchanged. The order of the pairs counts too, as toEqual compares them as a list.
    expect(await openedWith(dialog)).toEqual(shown.map(([key, value]) => [key, value === `online class of ${studentId}` ? ocId : value]));
    expect(await dialog.innerText()).toContain('/student/student_detail_edit');
    await page.waitForTimeout(400); // the page slides in
    await page.screenshot({ path: join(screenshots, `devhost-student-edit-${studentId}.png`) });
    await dialog.getByRole('button', { name: '‹ Back' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});
