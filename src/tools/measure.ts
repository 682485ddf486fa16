/**
 * What the WebView does to the page, measured in the page: the text size it applies and the
 * safe-area insets it reports. Both are read from probes the module adds and removes at once.
 */

/** Waits until the page has painted twice (a host's text zoom may be applied a frame late), or 300 ms in a page that does not paint. */
function afterFrames(): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(done, 300);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        done();
      }),
    );
  });
}

/** The factor by which the WebView multiplies the page's font sizes (Android textZoom, iOS text-size-adjust). */
export async function appliedTextZoom(doc: Document = document): Promise<number | null> {
  const probe = doc.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = 'x';
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;font-size:100px;line-height:1';
  doc.body.appendChild(probe);
  try {
    await afterFrames();
    const size = parseFloat(getComputedStyle(probe).fontSize);
    return Number.isFinite(size) && size > 0 ? Math.round(size) / 100 : null;
  } finally {
    probe.remove();
  }
}

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The safe-area insets, in logical pixels; null where the engine knows no `env()`. */
export function safeAreaInsets(doc: Document = document): Insets | null {
  if (typeof CSS === 'undefined' || !CSS.supports('padding-top: env(safe-area-inset-top, 0px)')) return null;
  const probe = doc.createElement('div');
  const sides = ['top', 'right', 'bottom', 'left'] as const;
  probe.style.cssText = `position:fixed;visibility:hidden;pointer-events:none;${sides.map((s) => `padding-${s}:env(safe-area-inset-${s},0px)`).join(';')}`;
  doc.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (v: string) => Math.round((parseFloat(v) || 0) * 10) / 10;
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) };
  probe.remove();
  return insets;
}

/** Whether the host declares insets of its own: any of the `--ob-host-inset-*` properties, on the page's root. */
export function hostInsetsDeclared(doc: Document = document): boolean {
  const style = getComputedStyle(doc.documentElement);
  return ['top', 'right', 'bottom', 'left'].some((side) => style.getPropertyValue(`--ob-host-inset-${side}`).trim() !== '');
}
