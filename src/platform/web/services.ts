// The browser's own answers to a few platform services.
import type { NetworkState } from '../types';

export const webNetwork: NetworkState = { isConnected: async () => navigator.onLine };

/** A URL with a scheme can be handed to the browser. */
export const canOpenUrl = async (url: string): Promise<boolean> => /^[a-z][a-z0-9+.-]*:/i.test(url);

/** Opens a URL in a new tab that cannot reach back into the app. */
export function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener');
}

/** Reads a text file shipped with the app, relative to the page. */
export async function readWebAsset(path: string): Promise<string> {
  const res = await fetch(new URL(path, document.baseURI));
  if (!res.ok) throw new Error(`asset ${path}: ${res.status}`);
  return res.text();
}
