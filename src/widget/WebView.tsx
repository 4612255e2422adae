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

function readableDocument(f: HTMLIFrameElement): Document | null {
  try {
    return f.contentDocument;
  } catch {
    return null;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** Same-origin navigations pass through `allow`; a false answer stops one. */
function watchNavigations(doc: Document, win: Window | null, allow: (url: string) => boolean): void {
  (win as (Window & { navigation?: EventTarget }) | null)?.navigation?.addEventListener('navigate', (e) => {
    const ev = e as NavigateEventLike;
    if (!allow(ev.destination.url) && ev.cancelable) ev.preventDefault();
  });
  // Links to app schemes never reach the Navigation API in every engine; catch the click too.
  doc.addEventListener(
    'click',
    (e) => {
      const href = (e.target as Element | null)?.closest?.('a[href]')?.getAttribute('href');
      if (href && !/^https?:/i.test(href) && /^[a-z][a-z0-9+.-]*:/i.test(href) && !allow(href))
        e.preventDefault();
    },
    true,
  );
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
      const doc = readableDocument(f);
      if (doc)
        watchNavigations(doc, f.contentWindow, (url) => handlers.current.onNavigation?.(url) !== false);
      // Another origin keeps its document closed to us: its host stands in for the title.
      handlers.current.onPageFinished?.(doc ? doc.title : hostOf(f.src));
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
