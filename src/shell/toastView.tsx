import { Toast } from 'antd-mobile';
import { CheckCircleOutline, CloseCircleOutline, InformationCircleOutline } from 'antd-mobile-icons';

import type { Toasts } from './toast';

const iconStyle = { fontSize: 36 };

/** The toast overlay drawn with antd-mobile. */
export function createAntdToasts(): Toasts {
  let current: { id: number; capture: boolean } | null = null;
  let seq = 0;

  const show = (
    content: string,
    icon: React.ReactNode | 'loading' | undefined,
    ms: number,
    capture: boolean,
  ) => {
    const id = ++seq;
    current = { id, capture };
    const handle = Toast.show({
      content,
      icon,
      duration: ms,
      position: 'center',
      maskClickable: true,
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
    success: (m) => void show(m, <CheckCircleOutline style={iconStyle} />, 1000, true),
    error: (m) => void show(m, <CloseCircleOutline style={iconStyle} />, 1000, true),
    info: (m, seconds = 1, options = {}) =>
      void show(
        m,
        <InformationCircleOutline style={iconStyle} />,
        seconds * 1000,
        options.captureBack ?? true,
      ),
    loading: (m) => show(m, 'loading', 0, true),
    closeForBack() {
      if (!current?.capture) return false;
      current = null;
      Toast.clear();
      return true;
    },
    isShowing: () => current !== null,
  };
}
