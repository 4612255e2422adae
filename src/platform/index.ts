import type { Platform } from './types';

export * from './types';

let current: Platform | null = null;

/** Picked once at start-up (app/main.tsx); tests install a fake set. */
export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}

export function isAndroid(): boolean {
  return platform().kind === 'android';
}

export function isIOS(): boolean {
  return platform().kind === 'ios';
}
