// The data-source tests' watchers, over the shared fake back end.
import {
  notifyManager,
  QueryClientProvider,
  useQuery,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import type { ReactNode } from 'react';

import { installFakeBackEnd, settle, testClient } from './fake-back-end';

export { API, deferred, requests, server, settle, testClient, untilAnswered, withoutRetries } from './fake-back-end';

/** The fake back end and a fresh query client for each test of a data source. */
export function installSourceHarness(): void {
  installFakeBackEnd();
}

function Wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={testClient()}>{children}</QueryClientProvider>;
}

/** What one render of a watcher showed. */
export type Shown<T> = Pick<UseQueryResult<T>, 'status' | 'data' | 'isFetching'>;

/**
 * Renders one watcher, keeping what each render showed (a fast answer can land before the test
 * looks, so "loading first" is read from the first render). The result is spread so that every
 * field counts as used: the query library re-renders only for fields a render read.
 */
export async function watchQuery<T>(hook: () => UseQueryResult<T>) {
  const shown: Shown<T>[] = [];
  const rendered = await renderHook(
    () => {
      const result = hook();
      shown.push({ status: result.status, data: result.data, isFetching: result.isFetching });
      return { ...result };
    },
    { wrapper: Wrapper },
  );
  return { ...rendered, shown };
}

/** Renders one watcher of a source, as a screen would. */
export function watch<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K>) {
  return watchQuery(() => useQuery(options));
}

/** Starts an invalidation as a screen does, without waiting for the refetch. */
export async function invalidate(run: (client: QueryClient) => Promise<void>): Promise<void> {
  await act(() => {
    void run(testClient());
  });
}

/** Answers each request with a list of one item whose field tells which request it was. */
export function countingAnswer(
  field: string,
  list: (items: object[]) => object = (items) => items,
) {
  let calls = 0;
  return () => {
    calls += 1;
    return HttpResponse.json(list([{ [field]: `answer ${calls}` }]));
  };
}

/** Moves fake clocks on and lets what they released finish. */
export async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await settle();
}

/**
 * Fakes the clock for the retry waits. The query library hands its notifications to watchers
 * through zero-delay timers, which a fake clock would hold back (and delay by 1 ms when released
 * during a tick); here they go through a real next turn instead, so waits are measured exactly.
 */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  notifyManager.setScheduler((callback) => setImmediate(callback));
}

