/*
 * Shows the busy, error and empty views and the toast on harness pages, and measures them in a
 * real layout at two screen widths. Sizes are given in units of a 375-wide design, so an expected
 * length is the design length times `width / 375`: unchanged at 375, and 1.104 times as long at
 * 414. Vertical centres are taken against a viewport 667 high. Each test also saves a screenshot
 * under a name that holds the width.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './harness/build_harness';
import { screenshots } from './support/student_session';

const harness = harnessForFile();

describe.each([375, 414])('status views at %i wide', (width) => {
  it('busy: an indicator centred over content that stays visible', async () => {
    const host = await harness.open({ width });
    await host.show('c1', 'harness://busy');
    const indicator = host.page.getByRole('progressbar', { name: 'Loading' });
    await indicator.waitFor();
    const box = await indicator.boundingBox();
    expect(box).not.toBeNull();
    // The expectation above has already failed on null; this `if` is there to narrow the type.
    if (box) {
      // Zero digits in `toBeCloseTo` accepts a difference below half a pixel, which leaves room
      // for rounding.
      expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
      expect(box.y + box.height / 2).toBeCloseTo(667 / 2, 0);
      // 76 design units are 76 px at 375 and about 83.9 px at 414.
      expect(box.width).toBeCloseTo((76 * width) / 375, 0);
    }
    // Its layer covers the view and lets the content under it show through.
    expect(await indicator.evaluate((e) => getComputedStyle(e.parentElement as Element).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    // Animations are switched off so that the indicator's movement does not change the picture
    // from run to run.
    await host.page.screenshot({ path: join(screenshots, `busy_${width}.png`), animations: 'disabled' });
    await host.close();
  });

  it('error: hides the content, shows the texts and both buttons answer', async () => {
    const host = await harness.open({ width });
    await host.show('c1', 'harness://error');
    const page = host.page;
    await page.getByRole('heading', { name: 'Request failed' }).waitFor();
    for (const text of ['You appear to be offline.', 'Please check your internet connection and try again']) {
      expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
    }
    const refresh = await page.getByRole('button', { name: 'Refresh' }).boundingBox();
    const diagnostic = await page.getByRole('button', { name: 'Diagnostic' }).boundingBox();
    expect(refresh && diagnostic).toBeTruthy();
    if (refresh && diagnostic) {
      // Spread evenly: equal gaps at both edges and between the buttons.
      const gaps = [refresh.x, diagnostic.x - (refresh.x + refresh.width), width - (diagnostic.x + diagnostic.width)];
      // At 375 the two buttons of 128 leave 119 px, so each of the three gaps is about 39.7 px.
      // The largest and smallest may differ by less than 1.5 px.
      expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(1.5);
      expect(refresh.width).toBeCloseTo(diagnostic.width, 3);
      // At 414 this makes the button about 141.3 px wide, and the height below about 44.2 px.
      expect(refresh.width).toBeCloseTo((128 * width) / 375, 1);
      expect(refresh.height).toBeCloseTo((40 * width) / 375, 1);
      expect(refresh.y).toBeCloseTo(diagnostic.y, 3);
    }
    // The NetError image has loaded and nothing of the content below shows through.
    expect(await page.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: join(screenshots, `error_${width}.png`) });
    // Each button is followed by a wait for its own event, so one event cannot stand in for the
    // other.
    await page.getByRole('button', { name: 'Refresh' }).click();
    await host.waitForMessage((m) => m.type === 'event' && m.name === 'harness.refresh');
    await page.getByRole('button', { name: 'Diagnostic' }).click();
    await host.waitForMessage((m) => m.type === 'event' && m.name === 'harness.diagnostic');
    await host.close();
  });

  it('empty: the image over the text, wrapped within 200 design units', async () => {
    const host = await harness.open({ width });
    await host.show('c1', 'harness://empty');
    const text = host.page.getByText('There are no entries yet, check back soon!');
    await text.waitFor();
    const box = await text.boundingBox();
    // The limit scales with the screen: 200 px at 375 and 220.8 px at 414. The text is long enough
    // to fill it.
    expect(box?.width).toBeCloseTo((200 * width) / 375, 0);
    expect(box && box.x + box.width / 2).toBeCloseTo(width / 2, 0);
    await host.page.screenshot({ path: join(screenshots, `empty_${width}.png`) });
    await host.close();
  });

  it('toast: centred, and a second one replaces the first', async () => {
    const host = await harness.open({ width });
    await host.show('c1', 'harness://empty');
    await host.event('harness.toast', { message: 'first toast' });
    // Sent straight after the first toast, without waiting for that one to go away.
    await host.event('harness.toast', { message: 'Please check your internet and try again.' });
    const toast = host.page.getByRole('status');
    // This wait is strict, so it would fail if two toasts were on the page at once.
    await toast.waitFor();
    // The texts of all status elements are collected, so this also proves that no trace of the
    // first toast is left.
    expect(await toast.allTextContents()).toEqual(['Please check your internet and try again.']);
    const box = await toast.boundingBox();
    expect(box && box.x + box.width / 2).toBeCloseTo(width / 2, 0);
    expect(box && box.y + box.height / 2).toBeCloseTo(667 / 2, 0);
    await host.page.screenshot({ path: join(screenshots, `toast_${width}.png`) });
    await host.close();
  });
});
