import { Toast } from 'antd-mobile';
import { CheckCircleOutline, CloseCircleOutline, InformationCircleOutline } from 'antd-mobile-icons';

import type { Toasts } from './toast';

const iconStyle = { fontSize: 36 };
// The icons only repeat what the text says.
const iconProps = { style: iconStyle, 'aria-hidden': true } as const;

/** The class of a toast that lets taps through to the page (global.css). */
export const TAPS_THROUGH = 'app-toast-taps-through';

/** The toast overlay drawn with antd-mobile. */
export function createAntdToasts(): Toasts {
  let current: { id: number; capture: boolean } | null = null;
  let seq = 0;

  const show = (
    content: string,
    icon: React.ReactNode | 'loading' | undefined,
    ms: number,
    capture: boolean,
    role: 'status' | 'alert' = 'status',
    holdsPage = false,
  ) => {
    const id = ++seq;
    current = { id, capture };
    const handle = Toast.show({
      // A live region, so screen readers read the message out; errors interrupt.
      content: (
        <span role={role} aria-live={role === 'alert' ? 'assertive' : 'polite'}>
          {content}
        </span>
      ),
      icon,
      duration: ms,
      position: 'center',
      // Only a loading toast holds the page; the others let taps through, their box included.
      maskClickable: !holdsPage,
      maskClassName: holdsPage ? undefined : TAPS_THROUGH,
      afterClose: () => {
        if (current?.id === id) current = null;
      },
    });
    return () => {
      if (current?.id === id) current = null;
      handle.close();
    };
  };

  return {
    text: (m) => void show(m, undefined, 1000, true),
    success: (m) => void show(m, <CheckCircleOutline {...iconProps} />, 1000, true),
    error: (m) => void show(m, <CloseCircleOutline {...iconProps} />, 1000, true, 'alert'),
    info: (m, seconds = 1, options = {}) =>
      void show(m, <InformationCircleOutline {...iconProps} />, seconds * 1000, options.captureBack ?? true),
    loading: (m) => show(m, 'loading', 0, true, 'status', true),
    closeForBack() {
      if (!current?.capture) return false;
      current = null;
      Toast.clear();
      return true;
    },
    isShowing: () => current !== null,
  };
}
