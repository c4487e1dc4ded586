import { createContext } from 'react';
import type { PageEntry, QnRouter } from './page_router';

export interface PageContextValue {
  readonly router: QnRouter;
  readonly entry: PageEntry;
}

/** The router and page entry a routed page was built for. */
export const PageContext = createContext<PageContextValue | null>(null);
