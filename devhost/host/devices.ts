/** Safe-area insets in CSS pixels, as a WebView reports them through `env(safe-area-inset-*)`. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A phone the dev host can play, upright: its screen in CSS pixels and what covers its edges. */
export interface Device {
  id: string;
  label: string;
  width: number;
  height: number;
  insets: Insets;
  /** What is drawn over the top of the screen: an iPhone's notch, an Android camera hole, or nothing. */
  cutout: 'notch' | 'hole' | 'none';
  /** Whether a home indicator (a gesture bar) is drawn over the bottom. */
  homeIndicator: boolean;
}

const none: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The common phone sizes, each with the insets its system gives an edge-to-edge page: the iPhones'
 * notch and home indicator, and Android's status bar over a camera hole and its gesture bar. The
 * two small screens without insets are the design size and the old large iPhone.
 */
export const devices: readonly Device[] = [
  { id: '360x780', label: 'Android 360 × 780', width: 360, height: 780, insets: { ...none, top: 28, bottom: 24 }, cutout: 'hole', homeIndicator: true },
  { id: '390x844', label: 'iPhone 390 × 844', width: 390, height: 844, insets: { ...none, top: 47, bottom: 34 }, cutout: 'notch', homeIndicator: true },
  { id: '412x915', label: 'Android 412 × 915', width: 412, height: 915, insets: { ...none, top: 32, bottom: 24 }, cutout: 'hole', homeIndicator: true },
  { id: '375x667', label: 'Small 375 × 667', width: 375, height: 667, insets: none, cutout: 'none', homeIndicator: false },
  { id: '414x736', label: 'Large 414 × 736', width: 414, height: 736, insets: none, cutout: 'none', homeIndicator: false },
];

export const deviceById = (id: string | null | undefined): Device | undefined => devices.find((d) => d.id === id);

/**
 * Gives the insets to a module shown in a frame, where `env(safe-area-inset-*)` is 0: its stylesheet
 * takes the larger of each env() inset and the `--ob-host-inset-*` property of its root.
 */
export function setHostInsets(root: HTMLElement, insets: Insets): void {
  for (const side of ['top', 'right', 'bottom', 'left'] as const) root.style.setProperty(`--ob-host-inset-${side}`, `${insets[side]}px`);
}
