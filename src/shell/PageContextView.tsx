/*
 * Hands a page's context down the React tree, and throws where no provider supplied one.
 */
import { createContext, useContext } from 'react';
import type { PageContext } from './PageState';

export const PageContextReact = createContext<PageContext | null>(null);

export function usePageContext(): PageContext {
  const ctx = useContext(PageContextReact);
  if (!ctx) throw new Error('no page context');
  return ctx;
}
