// Layout scaling for the 360 × 780 design: lengths follow the width, fonts the smaller of width and
// (height, at least 700) ratios. Exposed as CSS variables so a resize needs no re-render.

export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 780;

export interface ScreenFactors {
  length: number;
  font: number;
}

export function screenFactors(width: number, height: number): ScreenFactors {
  const w = width > 0 ? width : DESIGN_WIDTH;
  const h = height > 0 ? height : DESIGN_HEIGHT;
  const length = w / DESIGN_WIDTH;
  const font = Math.min(length, Math.max(h, 700) / DESIGN_HEIGHT);
  return { length, font };
}

let current: ScreenFactors = { length: 1, font: 1 };

export function applyScreenFactors(f: ScreenFactors, root: HTMLElement = document.documentElement): void {
  current = f;
  root.style.setProperty('--lw', String(f.length));
  root.style.setProperty('--fw', String(f.font));
}

export function factors(): ScreenFactors {
  return current;
}

/** A length in design units, as CSS. */
export function dp(n: number): string {
  return `calc(${n}px * var(--lw, 1))`;
}

/** A font size in design units, as CSS. */
export function sp(n: number): string {
  return `calc(${n}px * var(--fw, 1))`;
}

/** A length in design units, in CSS pixels now (for canvas-like maths). */
export function dpx(n: number): number {
  return n * current.length;
}
