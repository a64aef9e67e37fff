import { QueryClientProvider } from '@tanstack/react-query';
import { createElement, type ReactNode } from 'react';

import { queryClient } from '@/providers/query-client';

/**
 * The app's data sources for the screens below it. Only the signed-in screens read sources, so
 * the scope sits in their shell: a start that shows the login never evaluates the query library.
 */
export function SourcesScope({ children }: { children: ReactNode }) {
  return createElement(QueryClientProvider, { client: queryClient }, children);
}
