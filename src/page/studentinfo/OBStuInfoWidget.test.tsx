/*
 * Renders the question-mark icon inside a real bridge container and checks where its popover
 * opens, how it closes and what happens to the focus. The icon's place on the screen is faked, a
 * tap pushes the popover as a second route, and the tests read the result from the DOM, the route
 * count and the console. The screen size is shared module state, so it is set again before each
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initScreenAdaption } from '../../extension/screen_adaptation';
import { popupPlacement } from '../../OBTCommonWidget/OBTPopup';
import { ContainerManager, HybraBridge, InMemoryTransport } from '../../platform/bridge';
import { QuestionarkWidget } from './OBStuInfoWidget';

const screenHeight = 800;

/**
 * The page builder is registered before the 'show' message that names its url. Delivery runs
 * inside act, so the page is rendered by the time the bridge is returned.
 */
function showPage(page: () => ReactNode): HybraBridge {
  const transport = new InMemoryTransport();
  const bridge = new HybraBridge(transport);
  bridge.registerPageBuilders(new Map([['page://test', () => page()]]));
  render(<ContainerManager bridge={bridge} />);
  act(() => transport.deliver({ type: 'show', containerId: 'c1', url: 'page://test' }));
  return bridge;
}

/** Puts the icon's 30 × 30 box at (x, top) on the screen. */
function placeIcon(button: HTMLElement, x: number, top: number): void {
  // tipsWidget reads this rectangle at the moment of the tap, so the icon must be placed before
  // the click.
  vi.spyOn(button, 'getBoundingClientRect').mockReturnValue(new DOMRect(x, top, 30, 30));
}

/**
 * The page itself counts as one route, so 2 means an open popover and 1 a closed one; 0 means
 * there is no container.
 */
const routes = (bridge: HybraBridge): number => bridge.containers[0]?.routes.length ?? 0;

beforeEach(() => {
  // The last test turns the screen to 667 × 375; without this reset its height would carry over to
  // whatever runs next.
  initScreenAdaption({ screenWidth: 375, screenHeight, textScaleFactor: 1 });
});

afterEach(() => vi.restoreAllMocks());

describe('popupPlacement', () => {
  // Exactly half the height still opens above: 333.5 is half of 667, so 334 is already past it.
  it.each([
    // bottomOffset, screen height, placement
    [400, 800, 'above'],
    [401, 800, 'below'],
    [0, 800, 'above'],
    [333.5, 667, 'above'],
    [334, 667, 'below'],
  ])('bottomOffset %d on a screen %d high opens %s', (bottomOffset, height, placement) => {
    expect(popupPlacement(bottomOffset, height)).toBe(placement);
  });
});

describe('QuestionarkWidget', () => {
  it('shows nothing for an empty explanation', () => {
    showPage(() => <QuestionarkWidget explanation="" label="Shy" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    // The icon's bottom edge exactly 24 below the middle of the screen opens above; a pixel higher, below.
    { bottom: 424, placement: 'above', triangle: 'OBStuInfoHeaderTriangle.png', anchor: { bottom: '400px' } },
    { bottom: 423, placement: 'below', triangle: 'OBStuInfoHeaderTriangle_down.png', anchor: { top: '417px' } },
  ])('with its bottom edge at $bottom it opens $placement', async ({ bottom, triangle, anchor }) => {
    const callback = vi.fn();
    const bridge = showPage(() => <QuestionarkWidget explanation="Likes dinosaurs." callback={callback} label="Curious" />);
    const icon = screen.getByRole('button', { name: 'About Curious' });
    // The box is 30 high, so its bottom edge lands on `bottom`. For 424 the offset is 800 - 424 +
    // 30 - 6 = 400, half the screen; for 423 it is 401.
    placeIcon(icon, 40, bottom - 30);
    await userEvent.click(icon);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(routes(bridge)).toBe(2);
    const bubble = screen.getByRole('dialog', { name: 'Likes dinosaurs.' });
    const pointer = screen.getByTestId('popover-triangle') as HTMLImageElement;
    expect(pointer.src.split('/').pop()).toBe(triangle);
    // The triangle's left edge is 9 right of the icon's.
    expect(pointer.style.marginLeft).toBe('49px');
    const column = pointer.parentElement as HTMLElement;
    // An unset style reads as the empty string, turned into undefined here. Spreading the anchor
    // last demands that the other edge is not set at all.
    expect({ top: column.style.top || undefined, bottom: column.style.bottom || undefined }).toEqual({ top: undefined, bottom: undefined, ...anchor });
    expect(bubble.getAttribute('data-testid')).toBe('popover-bubble');
    expect(document.activeElement).toBe(bubble);
  });

  // The last value tells whether 'exit' is printed, which the popup's onContentTap does. The tap
  // outside goes to the element around the triangle's column.
  const ways: Array<[string, (user: ReturnType<typeof userEvent.setup>) => Promise<void>, boolean]> = [
    ['a tap outside the bubble', (user) => user.click((screen.getByTestId('popover-triangle').parentElement as HTMLElement).parentElement as HTMLElement), false],
    ['a tap on the triangle', (user) => user.click(screen.getByTestId('popover-triangle')), false],
    ['a tap on the bubble', (user) => user.click(screen.getByTestId('popover-bubble')), true],
    ['Escape', (user) => user.keyboard('{Escape}'), false],
  ];

  it.each(ways)('closes on %s, focus back on the icon, "exit" written only for the bubble', async (_way, close, writesExit) => {
    const user = userEvent.setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const callback = vi.fn();
    const bridge = showPage(() => <QuestionarkWidget explanation="Shy at first." callback={callback} label="Shy" />);
    const icon = screen.getByRole('button', { name: 'About Shy' });
    placeIcon(icon, 100, 500);
    await user.click(icon);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await close(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(routes(bridge)).toBe(1);
    // Other lines may be logged too, so one call whose first argument is 'exit' is enough.
    expect(log.mock.calls.some(([line]) => line === 'exit')).toBe(writesExit);
    // Closing reports nothing more, and the page under the popover is still there.
    expect(callback).toHaveBeenCalledTimes(1);
    // Focus moves in the continuation of the push promise, after the dialog has gone, hence the
    // wait.
    await vi.waitFor(() => expect(document.activeElement).toBe(icon));
  });

  it('closes when the screen changes, since its placement no longer fits', async () => {
    const bridge = showPage(() => <QuestionarkWidget explanation="Text" label="A" />);
    const icon = screen.getByRole('button', { name: 'About A' });
    placeIcon(icon, 0, 600);
    await userEvent.click(icon);
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => initScreenAdaption({ screenWidth: 667, screenHeight: 375, textScaleFactor: 1 }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(routes(bridge)).toBe(1);
  });
});
