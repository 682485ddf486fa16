import { useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactElement, type ReactNode, type RefObject } from 'react';
import { Virtualizer } from 'virtua';

export interface LazyColumnProps<T> {
  items: readonly T[];
  /** Builds the view of one item; for a long list, called only for items in or near the viewport. */
  buildItem: (item: T, index: number) => ReactElement;
  /**
   * The column's class. While the list is built whole its items are the column's own children, so
   * its gap and spacing rules reach them. A long list's items each sit in a flex column of their
   * own, spaced by the custom property `--lazy-gap` that the class sets (the same length as its gap);
   * an item that must keep its own width says so with `align-self`.
   */
  className?: string;
  /** The column's role for assistive technology ("list" for items whose role is "listitem"). */
  role?: HTMLAttributes<HTMLDivElement>['role'];
  /** Up to this many items are all built, as a plain column; a longer list builds only what is in view. */
  eager?: number;
}

/** A list this long or shorter costs less to build whole than to measure as it scrolls. */
const DEFAULT_EAGER = 100;
const OVERSCAN = 400;
const gapAbove = { display: 'flex', flexDirection: 'column', paddingTop: 'var(--lazy-gap)' } as const;
const noGap = { display: 'flex', flexDirection: 'column' } as const;

/**
 * A column of items inside a scroll view that holds other content too (a section of a page). A
 * short list is built whole. A long one (a reply can carry tens of thousands of entries) keeps only
 * the items in or near the viewport mounted, each at its measured height, so that it opens and
 * scrolls like a short one and every item is still reached by scrolling; the scroll view is the
 * column's nearest scrolling ancestor, and the list follows whatever above it changes height.
 */
export function LazyColumn<T>({ items, buildItem, className, role, eager = DEFAULT_EAGER }: LazyColumnProps<T>): ReactNode {
  const startRef = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  const lazy = items.length > eager;
  const start = useListStart(startRef, scrollRef, lazy);
  // Without a scroll view around it (none found) a long column is built whole all the same.
  if (!lazy || start === null) {
    return (
      <div className={className} role={role}>
        {/* Keyed by place, as a plain list is. */}
        {items.map(buildItem)}
      </div>
    );
  }
  return (
    <div className={className} role={role}>
      <div ref={startRef}>
        {start !== undefined && (
          <Virtualizer scrollRef={scrollRef} startMargin={start} data={items} bufferSize={OVERSCAN}>
            {(item: T, index: number) => <div style={index > 0 ? gapAbove : noGap}>{buildItem(item, index)}</div>}
          </Virtualizer>
        )}
      </div>
    </div>
  );
}

/**
 * Where the list starts in its scroll view's content, once the scroll view has been looked for
 * (before the first paint); null when there is none.
 */
function useListStart(startRef: RefObject<HTMLElement | null>, scrollRef: RefObject<HTMLElement | null>, lazy: boolean): number | null | undefined {
  const [start, setStart] = useState<number | null | undefined>(undefined);
  useLayoutEffect(() => {
    const list = startRef.current;
    let element = list?.parentElement;
    while (element && !/auto|scroll/.test(getComputedStyle(element).overflowY)) element = element.parentElement;
    if (!lazy || !list) return undefined;
    if (!element) return void setStart(null);
    const scroller = (scrollRef.current = element);
    const measure = (): void => setStart(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    measure();
    // What lies above the list changes where it starts: the scroller's content resizes then.
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(scroller.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [startRef, scrollRef, lazy]);
  return start;
}
