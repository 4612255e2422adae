import { Toast } from 'antd-mobile';
import { CheckCircleOutline, CloseCircleOutline, InformationCircleOutline } from 'antd-mobile-icons';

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

const iconStyle = { fontSize: 36 };

function createToasts(): Toasts {
  let current: { id: number; capture: boolean } | null = null;
  let seq = 0;

  const show = (content: string, icon: React.ReactNode | 'loading' | undefined, ms: number, capture: boolean) => {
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
      void show(m, <InformationCircleOutline style={iconStyle} />, seconds * 1000, options.captureBack ?? true),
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

export const toasts: Toasts = createToasts();
