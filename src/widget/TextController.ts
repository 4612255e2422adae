// The text of one input field, owned by a page state: the field draws it and writes to it, the state
// listens to its changes. No React here.

export class TextController {
  private _text: string;
  private listeners = new Set<() => void>();
  private version = 0;

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  setText(value: string): void {
    if (value === this._text) return;
    this._text = value;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  clear(): void {
    this.setText('');
  }

  /** Called after every change; the returned function removes the listener. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  // For the view hook.
  subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  getVersion = (): number => this.version;
}

/** Characters as the user sees them (a surrogate pair is one). */
export const charCount = (text: string): number => Array.from(text).length;

/** The text cut to its first `max` characters, or null when it is not longer. */
export function cutToLength(text: string, max: number): string | null {
  const chars = Array.from(text);
  return chars.length > max ? chars.slice(0, max).join('') : null;
}
