// Shared set-up of the data-source tests: fake HTTP at the network boundary (msw), the real API
// client over a memory store, and a fresh query client per test.
import {
  defaultScheduler,
  notifyManager,
  QueryClientProvider,
  useQuery,
  type QueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';
import { act, cleanup, renderHook } from '@testing-library/react-native';
import { HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ReactNode } from 'react';

import { ApiClient, overrideApiClient } from '@/core/api/api-client';
import { createMemoryStorage } from '@/platform/memory-storage';
import { createQueryClient } from '@/providers/query-client';

export const API = 'http://api.test/api/v1';

export const server = setupServer();

/** Every request that reached the fake back end in the current test, in order. */
export const requests: URL[] = [];

let client: QueryClient = createQueryClient();

export function testClient(): QueryClient {
  return client;
}

export function installSourceHarness(): void {
  beforeAll(() => {
    server.listen({ onUnhandledFrame: 'error' });
    server.events.on('request:start', ({ request }) => {
      requests.push(new URL(request.url));
    });
  });
  beforeEach(() => {
    requests.length = 0;
    client = createQueryClient();
    overrideApiClient(
      new ApiClient(createMemoryStorage({ access: 'access-token', refresh: 'refresh-token' }), {
        baseURL: API,
      }),
    );
  });
  afterEach(async () => {
    // Unmount the watchers first: clearing the client under them would update them outside act.
    await cleanup();
    notifyManager.setScheduler(defaultScheduler);
    client.clear();
    overrideApiClient(null);
    server.resetHandlers();
    jest.useRealTimers();
  });
  afterAll(() => server.close());
}

function Wrapper({ children }: { children: ReactNode }) {
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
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

/**
 * Lets pending network work and React updates finish without moving the clock on: a few real
 * turns of the event loop (setImmediate stays real under the fake clock).
 */
export async function settle(turns = 20): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i += 1) {
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  });
}

/** Starts an invalidation as a screen does, without waiting for the refetch. */
export async function invalidate(run: (client: QueryClient) => Promise<void>): Promise<void> {
  await act(() => {
    void run(client);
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

/** A promise with its resolve function, to hold an answer back until the test lets it go. */
export function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
