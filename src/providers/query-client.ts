import { QueryClient } from '@tanstack/react-query';

import { failureKind } from '@/core/api/api-error';

const MAX_RETRIES = 10;
const FIRST_WAIT_MS = 200;
const LONGEST_WAIT_MS = 6400;

/** The wait before the next retry after `retriesSoFar` retries: 200 ms, doubling up to 6.4 s. */
export function retryDelay(retriesSoFar: number): number {
  return Math.min(FIRST_WAIT_MS * 2 ** retriesSoFar, LONGEST_WAIT_MS);
}

/** Failed calls are retried up to ten times; a body of the wrong shape would only come again. */
export function shouldRetry(retriesSoFar: number, error: unknown): boolean {
  return retriesSoFar < MAX_RETRIES && failureKind(error) !== 'badShape';
}

/**
 * A client with the data sources' rules: a value is kept while watched and never goes stale by
 * itself (only an invalidation fetches again), and is dropped as soon as nobody watches it.
 * A failure is kept the same way: a source that the next screen watches in the same frame still
 * holds it, and that screen shows it at once instead of starting the retries over (the query
 * library's retryOnMount would). Fetches never pause for the platform's idea of being offline:
 * the call's own failure and the retries decide.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: Infinity,
        gcTime: 0,
        retryOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
        retry: shouldRetry,
        retryDelay,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

/** The app's one client, provided to the signed-in screens by their shell (SourcesScope). */
export const queryClient = createQueryClient();
