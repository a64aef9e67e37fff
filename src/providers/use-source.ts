import {
  hashKey,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useState } from 'react';

type Failure<T> = { key: string; result: UseQueryResult<T, Error> };

/**
 * Watches a data source. Like useQuery, except that a source which failed keeps showing that
 * failure while an invalidation fetches it again, retries included, until the new answer: the
 * query library would fall back to loading, since a failed source has no value to keep. What
 * shows meanwhile is the query library's own result of the failure, kept as it was.
 */
export function useSource<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K>,
): UseQueryResult<T, Error> {
  const result = useQuery(options);
  const key = hashKey(options.queryKey);
  const [failure, setFailure] = useState<Failure<T> | null>(null);

  // Derived from the result as it renders (React's pattern for state that follows a value).
  if (result.status === 'error' && (failure?.result.error !== result.error || failure.key !== key)) {
    setFailure({ key, result });
  } else if (result.status === 'success' && failure !== null) {
    setFailure(null);
  }

  const refetchingAfterFailure =
    failure !== null && failure.key === key && result.status === 'pending' && result.isFetching;
  return refetchingAfterFailure ? failure.result : result;
}
