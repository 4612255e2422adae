// The toast overlay's contract. The drawing (antd-mobile) loads with the UI; until then calls wait for it.

export interface InfoOptions {
  /** The main page's exit hint lets back presses through. */
  captureBack?: boolean;
}

export interface Toasts {
  text(message: string): void;
  success(message: string): void;
  error(message: string): void;
  info(message: string, seconds?: number, options?: InfoOptions): void;
  /** Stays until the returned function is called. */
  loading(message: string): () => void;
  /** Back-press hook: closes a toast that captures back; true when it did. */
  closeForBack(): boolean;
  isShowing(): boolean;
}

let impl: Toasts | null = null;
const pending: ((t: Toasts) => void)[] = [];

export function installToasts(t: Toasts): void {
  impl = t;
  for (const run of pending.splice(0)) run(t);
}

function whenReady(run: (t: Toasts) => void): void {
  if (impl) run(impl);
  else pending.push(run);
}

export const toasts: Toasts = {
  text: (m) => whenReady((t) => t.text(m)),
  success: (m) => whenReady((t) => t.success(m)),
  error: (m) => whenReady((t) => t.error(m)),
  info: (m, s, o) => whenReady((t) => t.info(m, s, o)),
  loading(m) {
    let dismiss: (() => void) | null = null;
    let dismissed = false;
    whenReady((t) => {
      if (!dismissed) dismiss = t.loading(m);
    });
    return () => {
      dismissed = true;
      dismiss?.();
    };
  },
  closeForBack: () => impl?.closeForBack() ?? false,
  isShowing: () => impl?.isShowing() ?? false,
};
