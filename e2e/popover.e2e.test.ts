import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openAndCheckPopover } from './support/popover';
import type { TestHost } from './support/test_host';
import { harnessForFile } from './harness/build_harness';
import { screenshots } from './support/student_session';

const harness = harnessForFile();

async function open(width: number, height: number): Promise<TestHost> {
  const host = await harness.open({ width, height });
  await host.show('c1', 'harness://popover');
  await host.page.getByRole('button', { name: 'About Top' }).waitFor();
  return host;
}

describe.each([
  [375, 667],
  [414, 896],
  [375, 480],
])('explanation popover at %i × %i', (width, height) => {
  it('opens below an icon high on the screen and above one low on it, even with the page scrolled', async () => {
    const host = await open(width, height);
    const page = host.page;
    expect(await openAndCheckPopover(page, page.getByRole('button', { name: 'About Top' }), 'Short explanation.')).toBe('below');
    await page.screenshot({ path: join(screenshots, `popover-below-${width}x${height}.png`) });
    await page.keyboard.press('Escape');
    // Scroll the bottom row into view: it now lies low on the screen.
    await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
    expect(await openAndCheckPopover(page, page.getByRole('button', { name: 'About Bottom' }), 'A tag’s explanation, above its icon.')).toBe('above');
    await page.screenshot({ path: join(screenshots, `popover-above-${width}x${height}.png`) });
    await page.keyboard.press('Escape');
    // The long text, from wherever scrolling leaves its icon, wraps in full within the bubble.
    const middle = page.getByRole('button', { name: 'About Middle' });
    await middle.evaluate((e) => e.scrollIntoView({ block: 'center' }));
    await openAndCheckPopover(page, middle, /^Parents’ Expectations shows/);
    await host.close();
  });
});

describe('closing the popover', () => {
  const ways: Array<[string, (host: TestHost) => Promise<void>, boolean]> = [
    ['a tap outside the bubble', (host) => host.page.mouse.click(200, 5), false],
    ['a tap on the triangle', (host) => host.page.getByTestId('popover-triangle').click(), false],
    ['a tap on the bubble', (host) => host.page.getByTestId('popover-bubble').click(), true],
    ['Escape', (host) => host.page.keyboard.press('Escape'), false],
  ];

  it.each(ways)('closes on %s, focus back on the icon', async (_way, close, writesExit) => {
    const host = await open(375, 667);
    const page = host.page;
    const icon = page.getByRole('button', { name: 'About Top' });
    await icon.click();
    await page.getByRole('dialog').waitFor();
    await host.waitForMessage((m) => m.type === 'event' && m.name === 'harness.callback');
    // The bubble has the focus, so Escape and screen readers start from it.
    expect(await page.getByTestId('popover-bubble').evaluate((e) => e === document.activeElement)).toBe(true);
    await close(host);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await icon.evaluate((e) => e === document.activeElement)).toBe(true);
    expect((await host.settledConsole()).includes('exit')).toBe(writesExit);
    // The action ran once, when the popover opened; closing reports nothing.
    expect(host.received.filter((m) => m.type === 'event' && m.name === 'harness.callback')).toHaveLength(1);
    await host.close();
  });

  it('has the focus from the moment it shows, so an Escape pressed at once closes it', async () => {
    const host = await open(375, 667);
    const page = host.page;
    // Read the focus in the first microtask after the bubble enters the DOM, before any frame is painted.
    const focusedWhenShown = await page.getByRole('button', { name: 'About Top' }).evaluate(
      (icon) =>
        new Promise<boolean>((resolve) => {
          const observer = new MutationObserver(() => {
            const bubble = document.querySelector('[data-testid="popover-bubble"]');
            if (!bubble) return;
            observer.disconnect();
            resolve(bubble === document.activeElement);
          });
          observer.observe(document.body, { childList: true, subtree: true });
          (icon as HTMLElement).click();
        }),
    );
    expect(focusedWhenShown).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await host.close();
  });

  it('takes the taps meant for the page under it', async () => {
    const host = await open(375, 667);
    const page = host.page;
    await page.getByRole('button', { name: 'About Top' }).click();
    await page.getByRole('dialog').waitFor();
    const middle = await page.getByRole('button', { name: 'About Middle' }).boundingBox();
    expect(middle).not.toBeNull();
    if (middle) await page.mouse.click(middle.x + 15, middle.y + 15);
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(200);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(host.received.filter((m) => m.type === 'event' && m.name === 'harness.callback')).toHaveLength(1);
    await host.close();
  });
});
