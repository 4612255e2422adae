// The app's lifecycle in a browser tab: foreground is the page's visibility, and the browser's back is the
// phone's back key, caught by one guard history entry above the app's page.
import type { AppLifecycle, AppStateListener } from '../types';

export interface WebLifecycleHooks {
  /** Closes a screen drawn over the app, if one is open; a back press that did so goes no further. */
  closeOverlay(): boolean;
  /** Leaves the app. */
  exit(): void;
}

export interface WebLifecycle extends AppLifecycle {
  /** Tells the listeners the app went to the background (false) or came back (true). */
  setForeground(foreground: boolean): void;
}

export function createWebLifecycle(hooks: WebLifecycleHooks): WebLifecycle {
  const stateListeners: AppStateListener[] = [];
  const setForeground = (fg: boolean) => stateListeners.forEach((l) => l(fg));
  const backListeners: (() => void)[] = [];
  // One guard entry above the app's page: every browser back lands on our popstate and is put back.
  let guarded = false;
  const guard = () => {
    history.pushState({ yuwaGuard: true }, '');
    guarded = true;
  };
  return {
    setForeground,
    onStateChange(l) {
      if (stateListeners.length === 0) {
        document.addEventListener('visibilitychange', () =>
          setForeground(document.visibilityState === 'visible'),
        );
      }
      stateListeners.push(l);
    },
    onBack(l) {
      backListeners.push(l);
      if (!guarded) {
        guard();
        window.addEventListener('popstate', () => {
          guard();
          if (hooks.closeOverlay()) return;
          backListeners.forEach((b) => b());
        });
      }
    },
    exit: hooks.exit,
    onDetach(l) {
      window.addEventListener('pagehide', () => l());
    },
  };
}
