/**
 * Chromium before 84 and iOS before 14.5 lay flex containers out without `gap`; they know it for
 * grids, so no `@supports` test tells them apart. Such an engine gets `data-flex-gap="none"` on
 * the document root, and a style sheet spaces the children of a flex container whose spacing
 * matters with margins under that mark: `[data-flex-gap='none'] .list > * + * { margin-top: … }`.
 */
export function markFlexGapSupport(doc: Document = document): void {
  const body = doc.body as HTMLElement | null;
  if (!body) return;
  const probe = doc.createElement('div');
  probe.style.cssText = 'display:flex;flex-direction:column;row-gap:1px;position:absolute;visibility:hidden';
  probe.append(doc.createElement('div'), doc.createElement('div'));
  body.appendChild(probe);
  if (probe.scrollHeight !== 1) doc.documentElement.dataset.flexGap = 'none';
  probe.remove();
}
