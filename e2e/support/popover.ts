import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

/**
 * Taps an explanation icon and checks the popover against the placement rule, from the boxes as
 * laid out: above when the icon's bottom edge is at least 24 below the middle of the screen, the
 * triangle 12 × 6 with its left edge 9 right of the icon's, covering the icon's top or bottom 6,
 * the bubble 24 from the left edge, no nearer than 24 to the right one, against the triangle.
 * Returns the placement it found.
 */
export async function openAndCheckPopover(page: Page, icon: Locator, text: string | RegExp): Promise<'above' | 'below'> {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const iconBox = await box(icon);
  await icon.click();
  const bubble = page.getByRole('dialog', { name: text });
  await bubble.waitFor();
  // The layer fades in; boxes are final from the start, but the screenshot wants it opaque.
  await page.waitForTimeout(350);
  expect(await page.getByTestId('popover-bubble').count()).toBe(1);
  const b = await box(page.getByTestId('popover-bubble'));
  const t = await box(page.getByTestId('popover-triangle'));
  const iconBottom = iconBox.y + iconBox.height;
  const placement = iconBottom - viewport.height / 2 >= 24 ? 'above' : 'below';
  expect(iconBox.width).toBeCloseTo(30, 0);
  expect(iconBox.height).toBeCloseTo(30, 0);
  expect(t.width).toBeCloseTo(12, 1);
  expect(t.height).toBeCloseTo(6, 1);
  expect(t.x).toBeCloseTo(iconBox.x + 9, 1);
  expect(b.x).toBeCloseTo(24, 1);
  expect(b.x + b.width).toBeLessThanOrEqual(viewport.width - 24 + 0.5);
  if (placement === 'above') {
    expect(t.y).toBeCloseTo(iconBox.y, 1);
    expect(b.y + b.height).toBeCloseTo(t.y, 1);
    expect(b.y).toBeGreaterThanOrEqual(0);
  } else {
    expect(t.y + t.height).toBeCloseTo(iconBottom, 1);
    expect(b.y).toBeCloseTo(t.y + t.height, 1);
    expect(b.y + b.height).toBeLessThanOrEqual(viewport.height + 0.5);
  }
  // The whole text shows: the bubble does not cut it (it scrolls only when a side of the screen is too short).
  const fits = await page.getByTestId('popover-bubble').evaluate((e) => e.scrollHeight <= e.clientHeight + 1);
  expect(fits).toBe(true);
  // So no fade says that more of it lies beyond an edge.
  expect(await page.getByTestId('popover-more-below').isVisible()).toBe(false);
  expect(await page.getByTestId('popover-more-above').isVisible()).toBe(false);
  return placement;
}
