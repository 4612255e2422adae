import { createContext, useContext, type ReactNode } from 'react';

/** Whether the page of a page view is the one shown; provided by PageView. */
export const PageActiveContext = createContext(true);

/**
 * Keeps a tab page alive while another tab is shown: with the flag set, the child stays mounted (its
 * state, data and scroll position survive); without it, the child is dropped while out of view.
 */
export function KeepAliveWrapper({
  keepAlive = true,
  children,
}: {
  keepAlive?: boolean;
  children: ReactNode;
}) {
  const active = useContext(PageActiveContext);
  if (!keepAlive && !active) return null;
  return <div style={{ position: 'absolute', inset: 0 }}>{children}</div>;
}
