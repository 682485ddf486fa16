import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import triangleDown from '../../assets/images/OBStuInfoHeaderTriangle.png';
import triangleUp from '../../assets/images/OBStuInfoHeaderTriangle_down.png';
import { onScreenChange, useScreenAdaption } from '../extension/screen_adaptation';
import { useNavigator, type RouteSpec } from '../platform/bridge';
import { cx } from '../utils/cx';
import styles from './OBTPopup.module.css';

export interface OBTPopupProps {
  /** Run after the popover has closed, when the bubble itself is tapped; without it the bubble ignores taps. */
  onContentTap?: (() => void) | undefined;
  /** Logical pixels: decides the placement and positions the triangle. */
  bottomOffset: number;
  /** Logical pixels from the screen's left edge to the triangle's left edge. */
  leftOffset: number;
  /** The icon's height in logical pixels; the triangle covers its top or bottom 6. */
  iconHeight?: number;
  text: string;
}

/** Where the bubble opens: above the icon when it lies in the lower half of the screen (bottomOffset ≤ H / 2). */
export function popupPlacement(bottomOffset: number, screenHeight: number): 'above' | 'below' {
  return bottomOffset <= screenHeight / 2 ? 'above' : 'below';
}

/**
 * An explanation bubble with a triangle pointing at the icon that opened it, on a transparent layer
 * over the whole screen. A tap outside the bubble (the triangle included) or Escape closes it.
 */
export function OBTPopup({ onContentTap, bottomOffset, leftOffset, iconHeight = 30, text }: OBTPopupProps): ReactNode {
  const navigator = useNavigator();
  const screen = useScreenAdaption();
  const bubbleRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const textId = useId();
  const [more, onBubbleScroll] = useMoreToScroll(bubbleRef, textRef);
  const height = screen.screenHeight;
  const placement = popupPlacement(bottomOffset, height);
  const close = (): void => navigator.pop();

  // Focus moves before the first paint: a key pressed as soon as the bubble shows (Escape to close it)
  // must already reach the bubble, not the page under it.
  useLayoutEffect(() => {
    bubbleRef.current?.focus({ preventScroll: true });
  }, []);

  // The placement was measured on the screen as it was at the tap; after a rotation or a resize the
  // triangle would point at nothing, so the popover closes instead.
  useEffect(() => onScreenChange(() => navigator.pop()), [navigator]);

  const onBubbleTap = (): void => {
    if (!onContentTap) return;
    navigator.pop();
    onContentTap();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'Tab') {
      // The layer takes every tap while open; keyboard focus stays with it too.
      event.preventDefault();
      bubbleRef.current?.focus();
    } else if ((event.key === 'Enter' || event.key === ' ') && event.target === bubbleRef.current) {
      event.preventDefault();
      onBubbleTap();
    }
  };

  // The triangle is 6 high and covers the icon's top or bottom 6. Above: its bottom edge is
  // bottomOffset from the screen's bottom. Below: its top edge is 6 above the icon's bottom. The
  // bubble may use the rest of that side of the screen inside the safe area, less a small margin,
  // and scrolls inside itself only when its text needs more.
  const margin = 8;
  const belowTop = height - bottomOffset + iconHeight - 12;
  const anchor = placement === 'above' ? { bottom: bottomOffset } : { top: belowTop };
  const room = placement === 'above' ? height - bottomOffset - 6 - margin : height - belowTop - 6 - margin;
  const inset = placement === 'above' ? 'var(--ob-safe-top, 0px)' : 'var(--ob-safe-bottom, 0px)';

  return (
    <div className={styles.layer} onClick={close} onKeyDown={onKeyDown}>
      <div className={cx(styles.column, placement === 'above' ? styles.above : styles.below)} style={anchor}>
        <img
          src={placement === 'above' ? triangleDown : triangleUp}
          alt=""
          data-testid="popover-triangle"
          className={styles.triangle}
          style={{ marginLeft: leftOffset }}
        />
        {_buildContentWidget(text)}
      </div>
    </div>
  );

  // The bubble is its own scroll view, in the tab order, so the arrow and page keys scroll a text
  // too long for the room; a fade at an edge shows where more of it lies.
  function _buildContentWidget(content: string): ReactNode {
    return (
      <div className={styles.frame}>
        <div
          ref={bubbleRef}
          role="dialog"
          aria-modal="true"
          aria-labelledby={textId}
          tabIndex={0}
          data-testid="popover-bubble"
          className={styles.bubble}
          style={{ maxHeight: `max(0px, calc(${room}px - ${inset}))` }}
          onScroll={onBubbleScroll}
          onClick={(event) => {
            event.stopPropagation();
            onBubbleTap();
          }}
        >
          <span ref={textRef} id={textId} className={styles.text}>
            {content}
          </span>
        </div>
        <div aria-hidden="true" data-testid="popover-more-above" className={cx(styles.fade, styles.fadeAbove)} hidden={!more.above} />
        <div aria-hidden="true" data-testid="popover-more-below" className={cx(styles.fade, styles.fadeBelow)} hidden={!more.below} />
      </div>
    );
  }
}

/**
 * Whether a scroll view has more of its content above and below what shows, kept up to date as it
 * scrolls and as it or its content changes size (a text size applied after the first layout).
 * Returns the state and the view's scroll handler.
 */
function useMoreToScroll(view: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>): [{ above: boolean; below: boolean }, () => void] {
  const [more, setMore] = useState({ above: false, below: false });
  const measure = useCallback((): void => {
    const box = view.current;
    if (!box) return;
    const above = box.scrollTop > 1;
    const below = box.scrollTop + box.clientHeight < box.scrollHeight - 1;
    setMore((was) => (was.above === above && was.below === below ? was : { above, below }));
  }, [view]);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return undefined;
    // An observer reports each element once when it starts observing, before the first paint.
    const observer = new ResizeObserver(measure);
    for (const el of [view.current, content.current]) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, [measure, view, content]);
  return [more, measure];
}

/**
 * A non-opaque route over the current page, which stays visible under it. Its page is `child`
 * itself. The popover fades in over the route's transition duration (the layer's animation).
 */
export class OBTPopRoute implements RouteSpec {
  readonly transitionDuration = 300;
  readonly opaque = false;
  child: ReactNode;

  constructor(child: ReactNode) {
    this.child = child;
  }

  build = (): ReactNode => this.child;
}
