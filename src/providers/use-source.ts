import {
  hashKey,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useState } from 'react';

type Failure = { key: string; error: Error };

/**
 * Watches a data source. Like useQuery, except that a source which failed keeps showing that
 * failure while an invalidation fetches it again, retries included, until the new answer: the
 * query library would fall back to loading, since a failed source has no value to keep.
 */
export function useSource<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K>,
): UseQueryResult<T, Error> {
  const result = useQuery(options);
  const key = hashKey(options.queryKey);
  const [failure, setFailure] = useState<Failure | null>(null);

  // Derived from the result as it renders (React's pattern for state that follows a value).
  if (result.status === 'error' && (failure?.error !== result.error || failure.key !== key)) {
    setFailure({ key, error: result.error });
  } else if (result.status === 'success' && failure !== null) {
    setFailure(null);
  }

  const refetchingAfterFailure =
    failure !== null && failure.key === key && result.status === 'pending' && result.isFetching;
  if (!refetchingAfterFailure) return result;
  return {
    ...result,
    status: 'error',
    error: failure.error,
    isPending: false,
    isLoading: false,
    isError: true,
    isLoadingError: true,
    isRefetchError: false,
    failureReason: failure.error,
  } as UseQueryResult<T, Error>;
}
