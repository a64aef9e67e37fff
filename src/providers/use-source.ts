import {
  hashKey,
  QueryObserver,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { useEffect, useState } from 'react';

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

// How long a render that is never committed holds the sources it sent.
const UNCOMMITTED_HOLD_MS = 10_000;

/**
 * Sends the sources a screen is about to watch from its first render, instead of once that render
 * has been committed and painted and the query library's own watch begins: on a slow phone that
 * is a good half second of the start. A watch of its own holds each source until the screen's
 * effects run (call this after its useSource calls, whose watches begin first), so a quick answer
 * is not dropped unwatched; a render that is never committed lets go after a while. The same
 * requests go out, in the order given.
 */
export function useSourcesSentAtRender(sources: readonly UseQueryOptions<any, Error, any, any>[]): void {
  const client = useQueryClient();
  // Once per mount: the lazy initial state runs with the first render only.
  const [release] = useState(() => {
    const letGo = holdSources(client, sources);
    takeOverSentAhead(sources);
    return letGo;
  });
  useEffect(release, [release]);
}

// The holds of sources sent before their screen rendered, by query key.
const sentAhead = new Map<string, () => void>();

/**
 * Sends the sources of the screen a start is about to land on before that screen has rendered
 * (the router's first render on a slow phone is a good half second), each held until the screen's
 * useSourcesSentAtRender takes it over, or a while. The same requests go out, in the order given.
 * Returns the hold's end, for the caller to call when the session the sources belong to ends.
 */
export function sendSourcesAhead(client: QueryClient, sources: readonly UseQueryOptions<any, Error, any, any>[]): () => void {
  const letGo = holdSources(client, sources);
  for (const options of sources) sentAhead.set(hashKey(options.queryKey), letGo);
  return letGo;
}

/** The screen now holds these sources itself: the holds from before it let go. */
function takeOverSentAhead(sources: readonly UseQueryOptions<any, Error, any, any>[]): void {
  for (const options of sources) {
    const key = hashKey(options.queryKey);
    sentAhead.get(key)?.();
    sentAhead.delete(key);
  }
}

/** Watches each source (which sends it) until the returned function is called, or a while. */
function holdSources(client: QueryClient, sources: readonly UseQueryOptions<any, Error, any, any>[]): () => void {
  const unwatch = sources.map((options) => new QueryObserver(client, options).subscribe(() => {}));
  let held = true;
  const letGo = () => {
    if (!held) return;
    held = false;
    clearTimeout(timer);
    for (const stop of unwatch) stop();
  };
  const timer = setTimeout(letGo, UNCOMMITTED_HOLD_MS);
  return letGo;
}
