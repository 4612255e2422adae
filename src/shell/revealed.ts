// A page drawn ahead of time (the main page, under the start picture) draws only what its first screen
// needs until it is shown: the server's pictures, and what lies below the first screen, wait for the frame
// after its push. Loading, decoding and drawing them would otherwise take the main thread while the start
// timer runs, for nothing anyone can see yet.
import { createContext, useContext, useSyncExternalStore } from 'react';

/** Whether a route has been shown; opens once, and stays open. */
export class RevealGate {
  private open = false;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isOpen = (): boolean => this.open;

  release(): void {
    if (this.open) return;
    this.open = true;
    for (const l of [...this.listeners]) l();
  }
}

/** Settles after the first frame that follows the push (what waits on it stays out of that frame). */
export function afterFirstFrame(pushed: Promise<void>): Promise<void> {
  return pushed.then(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/** The gate of a route: none (always open) for a route pushed directly. */
export function revealGateFor(route: { prepared: boolean; pushed: Promise<void> }): RevealGate | null {
  if (!route.prepared) return null;
  const gate = new RevealGate();
  void afterFirstFrame(route.pushed).then(() => gate.release());
  return gate;
}

const OPEN = { subscribe: () => () => {}, isOpen: () => true };

export const RevealGateContext = createContext<RevealGate | null>(null);

/**
 * Whether the page has been shown: always on a page pushed directly; on a page drawn ahead of time, from
 * the frame after its push on.
 */
export function useRevealed(): boolean {
  const gate = useContext(RevealGateContext) ?? OPEN;
  return useSyncExternalStore(gate.subscribe, gate.isOpen);
}
