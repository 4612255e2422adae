import type { Browser } from 'playwright-core';

export interface BenchRow {
  label: string;
  value: number;
  unit: string;
  note?: string;
}

export interface BenchCtx {
  browser(): Promise<Browser>;
  /** The dev server serving the built app (site root, ends with "/"). */
  appUrl(): Promise<string>;
}
