import { platform } from '../platform';

/** A colour as its 32-bit ARGB value. */
export class Color {
  readonly value: number;
  constructor(argb: number) {
    this.value = argb >>> 0;
  }
  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  /** CSS form, for drawing. */
  get css(): string {
    const v = this.value;
    return `rgba(${(v >>> 16) & 0xff},${(v >>> 8) & 0xff},${v & 0xff},${+(this.alpha / 255).toFixed(3)})`;
  }
}

export class ColorUtil {
  /** "#RRGGBB" (alpha ff added) or "#AARRGGBB", with or without "#". */
  static fromHex(text: string): Color {
    let hex = text.length === 6 || text.length === 7 ? `ff${text}` : text;
    hex = hex.replace('#', '');
    const v = Number.parseInt(hex, 16);
    if (!/^[0-9a-fA-F]{8}$/.test(hex) || Number.isNaN(v)) throw new RangeError(`not a hex colour: ${text}`);
    return new Color(v);
  }

  /** CSS colour of a hex text; a fallback for text the server got wrong. */
  static css(text: string | undefined, fallback = 'transparent'): string {
    if (!text) return fallback;
    try {
      return ColorUtil.fromHex(text).css;
    } catch {
      return fallback;
    }
  }

  /** Transparent status bar with light icons. */
  static setStatusBarWhiteColor(): void {
    void platform().statusBar.setStyle('light');
  }

  /** Transparent status bar with dark icons. */
  static setStatusBarBlackColor(): void {
    void platform().statusBar.setStyle('dark');
  }
}
