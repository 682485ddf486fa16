import { forwardRef, Fragment, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type HTMLAttributes, type ReactElement, type ReactNode, type RefObject } from 'react';
import { Virtualizer, type CustomItemComponent } from 'virtua';

export interface LazyColumnProps<T> {
  items: readonly T[];
  /** Builds the view of one item; for a long list, called only for items in or near the viewport. */
  buildItem: (item: T, index: number) => ReactElement;
  /**
   * The column's class. While the list is built whole its items are the column's own children, so
   * its gap and spacing rules reach them; a long list's items are laid out by the column itself,
   * spaced by `gap` and aligned by `align`.
   */
  className?: string;
  /** The column's role for assistive technology ("list" for items whose role is "listitem"). */
  role?: HTMLAttributes<HTMLDivElement>['role'];
  /** The space above every item but the first in a long list, as a CSS length. */
  gap?: string;
  /** Whether a long list's items take the column's width (the default) or their own. */
  align?: 'stretch' | 'start';
  /** Up to this many items are all built, as a plain column; a longer list builds only what is in view. */
  eager?: number;
}

/** A list this long or shorter costs less to build whole than to measure as it scrolls. */
const DEFAULT_EAGER = 100;
const OVERSCAN = 400;

interface Scroller {
  ref: RefObject<HTMLElement | null>;
  /** Where the list starts in the scroller's content. */
  start: number;
}

/**
 * A column of items inside a scroll view that holds other content too (a section of a page). A
 * short list is built whole. A long one (a reply can carry tens of thousands of entries) keeps only
 * the items in or near the viewport mounted, each at its measured height, so that it opens and
 * scrolls like a short one and every item is still reached by scrolling; the scroll view is the
 * column's nearest scrolling ancestor, and the list follows whatever above it changes height.
 */
export function LazyColumn<T>({ items, buildItem, className, role, gap, align = 'stretch', eager = DEFAULT_EAGER }: LazyColumnProps<T>): ReactNode {
  const startRef = useRef<HTMLDivElement>(null);
  const lazy = items.length > eager;
  const scroller = useScroller(startRef, lazy);
  const Item = useMemo(() => itemOf(gap, align), [gap, align]);
  // Without a scroll view around it (none found) a long column is built whole all the same.
  if (!lazy || scroller === null) {
    return (
      <div className={className} role={role}>
        {items.map((item, index) => (
          <Fragment key={index}>{buildItem(item, index)}</Fragment>
        ))}
      </div>
    );
  }
  return (
    <div className={className} role={role}>
      <div ref={startRef}>
        {scroller && (
          <Virtualizer scrollRef={scroller.ref} startMargin={scroller.start} data={items} bufferSize={OVERSCAN} item={Item}>
            {buildItem}
          </Virtualizer>
        )}
      </div>
    </div>
  );
}

/** The element around each item of a long list: it spaces and aligns the item, and is what the list measures. */
function itemOf(gap: string | undefined, align: 'stretch' | 'start'): CustomItemComponent {
  const alignItems = align === 'start' ? 'flex-start' : 'stretch';
  return forwardRef<HTMLDivElement, { style: CSSProperties; index: number; children: ReactNode }>(function LazyColumnItem({ style, index, children }, ref) {
    const own: CSSProperties = { ...style, display: 'flex', flexDirection: 'column', alignItems, paddingTop: index > 0 ? gap : undefined };
    return (
      <div ref={ref} style={own}>
        {children}
      </div>
    );
  }) as CustomItemComponent;
}

/** The list's scroll view once it has been looked for (before its first paint); null when there is none. */
function useScroller(startRef: RefObject<HTMLElement | null>, lazy: boolean): Scroller | null | undefined {
  const [scroller, setScroller] = useState<Scroller | null | undefined>(undefined);
  useLayoutEffect(() => {
    const start = startRef.current;
    if (!lazy || !start) return undefined;
    const element = scrollingAncestor(start);
    if (!element) return void setScroller(null);
    const ref = { current: element };
    const measure = (): void => {
      const at = start.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
      setScroller((last) => (last && last.ref.current === element && last.start === at ? last : { ref, start: at }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // What lies above the list changes where it starts: the scroller's content resizes then.
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [startRef, lazy]);
  return scroller;
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let at = element.parentElement; at; at = at.parentElement) {
    const overflow = getComputedStyle(at).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return at;
  }
  return null;
}
