/**
 * The system text size as a WebView applies it: Android's `WebSettings.textZoom` and iOS's
 * `-webkit-text-size-adjust` multiply every computed font size of the page by the factor and leave
 * every other length alone. A desktop browser has no such setting, so the dev host does it to the
 * module's document from outside: after each change of the page it resets the sizes it set, reads
 * the page's own computed font sizes, and writes each one times the factor as an inline size.
 * Elements get explicit sizes, so inherited sizes are never multiplied twice.
 */
export function installTextZoom(win: Window & typeof globalThis, factor: number): () => void {
  if (factor === 1) return () => undefined;
  const doc = win.document;
  // Per element: the inline font size the page itself set, and the one written here.
  const written = new WeakMap<HTMLElement, { own: string; zoomed: string }>();
  let scheduled = false;

  const pass = (): void => {
    scheduled = false;
    const root = doc.documentElement as HTMLElement | null;
    if (!root) return;
    const elements = [root, ...root.querySelectorAll<HTMLElement>('*')].filter((el) => el.style !== undefined);
    for (const el of elements) {
      const mark = written.get(el);
      if (!mark) continue;
      // The page changed the size itself since the last pass: that is its own size now.
      if (el.style.fontSize !== mark.zoomed) mark.own = el.style.fontSize;
      el.style.fontSize = mark.own;
    }
    const sizes = elements.map((el) => parseFloat(win.getComputedStyle(el).fontSize));
    elements.forEach((el, i) => {
      const size = sizes[i];
      if (size === undefined || !Number.isFinite(size)) return;
      const own = written.get(el)?.own ?? el.style.fontSize;
      el.style.fontSize = `${Math.round(size * factor * 100) / 100}px`;
      written.set(el, { own, zoomed: el.style.fontSize });
    });
    // The writes above are not changes of the page.
    observer.takeRecords();
  };

  const schedule = (): void => {
    if (scheduled) return;
    scheduled = true;
    win.requestAnimationFrame(pass);
  };
  const observer = new win.MutationObserver(schedule);
  const observe = (): void => {
    observer.observe(doc, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] });
    schedule();
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', observe, { once: true });
  else observe();
  win.addEventListener('resize', schedule);
  return () => observer.disconnect();
}
