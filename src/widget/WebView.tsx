import { useEffect, useRef } from 'react';

export interface WebViewProps {
  url: string;
  /** Called for navigations the view can see; return false to stop one. */
  onNavigation?: (url: string) => boolean;
  /** The loaded document's title (the address's host when the document cannot be read). */
  onPageFinished?: (title: string) => void;
  className?: string;
}

interface NavigateEventLike extends Event {
  destination: { url: string };
  cancelable: boolean;
}

/** An embedded web view; same-origin navigations are watched so the page can stop some of them. */
export function WebView({ url, onNavigation, onPageFinished, className }: WebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const handlers = useRef({ onNavigation, onPageFinished });
  useEffect(() => {
    handlers.current = { onNavigation, onPageFinished };
  });

  useEffect(() => {
    const f = frame.current;
    if (!f) return;
    const onLoad = () => {
      let title = '';
      try {
        const doc = f.contentDocument;
        title = doc?.title ?? '';
        const win = f.contentWindow as (Window & { navigation?: EventTarget }) | null;
        win?.navigation?.addEventListener('navigate', (e) => {
          const ev = e as NavigateEventLike;
          if (handlers.current.onNavigation?.(ev.destination.url) === false && ev.cancelable) ev.preventDefault();
        });
        // Links to app schemes never reach the Navigation API in every engine; catch the click too.
        doc?.addEventListener(
          'click',
          (e) => {
            const a = (e.target as Element | null)?.closest?.('a[href]');
            const href = a?.getAttribute('href');
            if (href && !/^https?:/i.test(href) && /^[a-z][a-z0-9+.-]*:/i.test(href)) {
              if (handlers.current.onNavigation?.(href) === false) e.preventDefault();
            }
          },
          true,
        );
      } catch {
        // Another origin: its document stays closed to us.
        try {
          title = new URL(f.src).host;
        } catch {
          title = '';
        }
      }
      handlers.current.onPageFinished?.(title);
    };
    f.addEventListener('load', onLoad);
    return () => f.removeEventListener('load', onLoad);
  }, []);

  return (
    <iframe
      ref={frame}
      className={className}
      src={url}
      title="web"
      allow="autoplay 'none'"
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-modals"
      style={{ border: 'none', width: '100%', height: '100%', display: 'block' }}
    />
  );
}
