import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

/** The screen's safe area: what lies inside its top and bottom insets. */
export interface SafeArea {
  top: number;
  bottom: number;
}

/**
 * Taps an explanation icon and checks the popover against the placement rule, from the boxes as
 * laid out: above when the icon's top edge lies no higher than 6 above the middle of the screen
 * (its bottom edge 24 below it, for an icon of the design size); the icon square, 30 × 30 at its
 * design size and larger only with the text beside it; the triangle 12 × 6 on the icon's middle,
 * covering its top or bottom 6; the bubble 24 from the left edge, no nearer than 24 to the right one,
 * against the triangle, and 8 or more inside the safe area (the whole screen without `safe`).
 * Returns the placement it found and whether the bubble scrolls to show its whole text.
 */
export async function openPopover(page: Page, icon: Locator, text: string | RegExp, safe?: SafeArea): Promise<{ placement: 'above' | 'below'; scrolls: boolean }> {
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
  const placement = iconBox.y >= viewport.height / 2 - 6 ? 'above' : 'below';
  const area = safe ?? { top: 0, bottom: 0 };
  expect(iconBox.width).toBeGreaterThanOrEqual(29.5);
  expect(iconBox.height).toBeCloseTo(iconBox.width, 0);
  expect(t.width).toBeCloseTo(12, 1);
  expect(t.height).toBeCloseTo(6, 1);
  expect(t.x + 6).toBeCloseTo(iconBox.x + iconBox.width / 2, 1);
  expect(b.x).toBeCloseTo(24, 1);
  expect(b.x + b.width).toBeLessThanOrEqual(viewport.width - 24 + 0.5);
  if (placement === 'above') {
    expect(t.y).toBeCloseTo(iconBox.y, 1);
    expect(b.y + b.height).toBeCloseTo(t.y, 1);
    expect(b.y).toBeGreaterThanOrEqual(area.top + 8 - 0.5);
  } else {
    expect(t.y + t.height).toBeCloseTo(iconBottom, 1);
    expect(b.y).toBeCloseTo(t.y + t.height, 1);
    expect(b.y + b.height).toBeLessThanOrEqual(viewport.height - area.bottom - 8 + 0.5);
  }
  const scrolls = await page.getByTestId('popover-bubble').evaluate((e) => e.scrollHeight > e.clientHeight + 1);
  // A fade says that more of the text lies below, exactly when there is more.
  expect(await page.getByTestId('popover-more-below').isVisible()).toBe(scrolls);
  expect(await page.getByTestId('popover-more-above').isVisible()).toBe(false);
  return { placement, scrolls };
}

/** Opens and checks a popover (see `openPopover`) whose whole text fits its bubble; returns its placement. */
export async function openAndCheckPopover(page: Page, icon: Locator, text: string | RegExp): Promise<'above' | 'below'> {
  const { placement, scrolls } = await openPopover(page, icon, text);
  // The whole text shows: the bubble does not cut it (it scrolls only when a side of the screen is too short).
  expect(scrolls).toBe(false);
  return placement;
}
