/** The colour shown for a text that is not six hexadecimal digits: opaque yellow. */
const fallbackDigits = 'FFFF00';
const sixHexDigits = /^[0-9A-F]{6}$/;

/**
 * A fully opaque colour from a hexadecimal colour text as the gateway sends it ("#1a2b3c" or
 * "1a2b3c"). Anything else, including an alpha channel, shows as opaque yellow.
 */
export class ColorUtils {
  /** 32-bit ARGB. */
  readonly value: number;

  constructor(hexColor: string | null | undefined) {
    this.value = ColorUtils._getColorFromHex(hexColor);
  }

  private static _getColorFromHex(hexColor: string | null | undefined): number {
    let digits = (hexColor ?? '').toUpperCase().replace(/#/g, '');
    if (!sixHexDigits.test(digits)) digits = fallbackDigits;
    return parseInt(`FF${digits}`, 16);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The colour as CSS text, "#RRGGBB" (always opaque). */
  get css(): string {
    return `#${(this.value & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0')})`;
  }
}
