/** What the module asks of the device's system UI, in the terms a WebView can offer. */
export const Orientation = {
  portraitUp: 'portraitUp',
  portraitDown: 'portraitDown',
  landscapeLeft: 'landscapeLeft',
  landscapeRight: 'landscapeRight',
} as const;
export type Orientation = (typeof Orientation)[keyof typeof Orientation];

/**
 * Asks for the given orientations. Browsers lock only whole families ("portrait"), and most refuse
 * outside full screen; the request is never awaited by the module and a refusal is ignored.
 */
export function setPreferredOrientations(orientations: readonly Orientation[]): Promise<void> {
  const portrait = orientations.every((o) => o.startsWith('portrait'));
  const landscape = orientations.every((o) => o.startsWith('landscape'));
  // iOS before 16.4 has no screen.orientation, and some engines no lock on it: tested where it is used.
  // eslint-disable-next-line compat/compat -- tested before use
  const orientation = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  if (!orientation?.lock || !(portrait || landscape)) return Promise.resolve();
  return orientation.lock(portrait ? 'portrait' : 'landscape').catch(() => undefined);
}

/**
 * Decoded images are cached by the WebView's own engine, which the host app owns and sizes; a page
 * script has no control over that cache, so the limit is recorded for the host to read.
 */
export function setImageCacheLimit(maximumImages: number): void {
  document.documentElement.dataset.imageCacheLimit = String(maximumImages);
}

export interface SystemOverlayStyle {
  statusBarColor: 'transparent' | string;
  statusBarBrightness: 'dark' | 'light';
}

/**
 * The status bar belongs to the native container, which the WebView host owns: a page cannot
 * style it. The wish is recorded on the document for a host that wants to read it.
 */
export function setSystemUIOverlayStyle(style: SystemOverlayStyle): void {
  document.documentElement.dataset.statusBarBrightness = style.statusBarBrightness;
  document.documentElement.dataset.statusBarColor = style.statusBarColor;
}
