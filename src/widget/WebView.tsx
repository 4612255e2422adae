import { useEffect, useRef } from 'react';
import { createWebFrame, type WebFrameController } from '../platform/web/webFrame';

export interface WebViewProps {
  /** What the frame is called for assistive technology. */
  title: string;
  /** The view exists: the owner keeps the controller and loads what it shows. */
  onCreated(controller: WebFrameController): void;
  /** Called for every navigation the page starts; false stops it. */
  onNavigation?: (url: string) => boolean;
  /** The loaded document's title (the address's host when the document cannot be read). */
  onPageFinished?: (title: string) => void;
  className?: string;
  frameClassName?: string;
}

/** An embedded web view: the web frame drawn into a box of the page. */
export function WebView({
  title,
  onCreated,
  onNavigation,
  onPageFinished,
  className,
  frameClassName,
}: WebViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const handlers = useRef({ onCreated, onNavigation, onPageFinished });
  useEffect(() => {
    handlers.current = { onCreated, onNavigation, onPageFinished };
  });

  useEffect(() => {
    const host = box.current;
    if (!host) return;
    const controller = createWebFrame(
      host,
      {
        onNavigation: (url) => handlers.current.onNavigation?.(url) !== false,
        onPageFinished: (t) => handlers.current.onPageFinished?.(t),
      },
      { title, className: frameClassName },
    );
    handlers.current.onCreated(controller);
    return () => controller.dispose();
  }, [title, frameClassName]);

  return <div ref={box} className={className} />;
}
