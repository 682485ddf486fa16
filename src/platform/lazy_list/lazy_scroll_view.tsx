import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode, type RefObject } from 'react';
import { Virtualizer } from 'virtua';

export interface LazyScrollViewProps<T> {
  /** Shown above the list, scrolling with it; always in the DOM. */
  header?: ReactNode;
  items: readonly T[];
  /** Builds the view of one item; called only for items in or near the viewport. */
  buildItem: (item: T, index: number) => ReactElement;
  /** Extra logical pixels built above and below the viewport, so a quick fling shows no gap. */
  overscan?: number;
  className?: string;
  /** Class of the column inside the scroller (padding, background). */
  contentClassName?: string;
  /** Names the scroll view, which is then a region a screen reader lists. */
  label?: string;
}

const DEFAULT_OVERSCAN = 200;

/**
 * One vertical scroll view holding a header and a lazily built list: only the items in view (plus
 * the overscan) are mounted, each at its own measured height, so any number of items opens and
 * scrolls like a few. The view always scrolls, also when its content is shorter than the screen,
 * so the system's bounce or glow answers every drag. It takes the keyboard focus, so the arrow
 * and page keys scroll it also when none of its items can be focused.
 */
export function LazyScrollView<T>({ header, items, buildItem, overscan = DEFAULT_OVERSCAN, className, contentClassName, label }: LazyScrollViewProps<T>): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const startMargin = useListStart(scrollRef, headerRef);
  return (
    <div ref={scrollRef} className={className} role={label ? 'region' : undefined} aria-label={label || undefined} tabIndex={0} style={scrollerStyle}>
      <div className={contentClassName} style={alwaysScrollable}>
        <div ref={headerRef} style={headerStyle}>
          {header}
        </div>
        <Virtualizer scrollRef={scrollRef} startMargin={startMargin} data={items} bufferSize={overscan}>
          {(item: T, index: number) => buildItem(item, index)}
        </Virtualizer>
      </div>
    </div>
  );
}

const scrollerStyle = { height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch' } as const;
// One pixel taller than the scroller: there is always something to scroll.
const alwaysScrollable = { minHeight: 'calc(100% + 1px)', boxSizing: 'border-box' } as const;
// A margin inside the header would escape its box and put the list off by that much.
const headerStyle = { display: 'flow-root' } as const;

/** Where the list starts in the scroller's content: just below the header, wherever that ends. */
function useListStart(scrollRef: RefObject<HTMLElement | null>, headerRef: RefObject<HTMLElement | null>): number {
  const [start, setStart] = useState(0);
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const header = headerRef.current;
    if (!scroller || !header) return undefined;
    const measure = (): void => setStart(header.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(header);
    return () => observer.disconnect();
  }, [scrollRef, headerRef]);
  return start;
}
