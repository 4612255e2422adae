import type { Navigator } from './Navigator';
import type { Toasts } from './toast';

/**
 * One back press: a toast that captures back closes first, then the top route's own handler, then the
 * route is popped; with only the root left the app is left.
 */
export function dispatchBack(nav: Navigator, toast: Toasts, exitApp: () => void): void {
  if (toast.closeForBack()) return;
  const top = nav.top;
  if (!top) return;
  if (top.backHandler?.()) return;
  if (top.options.backDismissible === false) return;
  if (!nav.pop()) exitApp();
}
