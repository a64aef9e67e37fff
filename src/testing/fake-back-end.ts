// The set-up every test that talks to the back end shares: fake HTTP at the network boundary
// (msw), the real API client over a memory store, a fresh query client per test, and a clean
// session and message bar afterwards.
import { defaultScheduler, notifyManager, type QueryClient } from '@tanstack/react-query';
import { act, cleanup } from '@testing-library/react-native';
import { setupServer } from 'msw/node';

import { ApiClient, overrideApiClient } from '@/core/api/api-client';
import { createMemoryStorage } from '@/platform/memory-storage';
import { AuthState, authProvider } from '@/providers/auth-provider';
import { createQueryClient } from '@/providers/query-client';
import { untilAnswered as untilAnsweredBy } from '@/testing/network';
import { resetMessageBarForTesting } from '@/views/message-bar';

export const API = 'http://api.test/api/v1';

export const server = setupServer();

/** Every request that reached the fake back end in the current test, in order. */
export const requests: URL[] = [];

/** Requests to one path (under the API prefix), in order. */
export function requestsTo(path: string): URL[] {
  return requests.filter((url) => url.pathname === `/api/v1${path}`);
}

let client: QueryClient = createQueryClient();

export function testClient(): QueryClient {
  return client;
}

/** Failures show at once instead of after the sources' retry schedule. */
export function withoutRetries(): void {
  client.setDefaultOptions({
    ...client.getDefaultOptions(),
    queries: { ...client.getDefaultOptions().queries, retry: false },
  });
}

export type FakeBackEndOptions = {
  /** The token pair in the secure store at the start of each test; null for none. */
  storedTokens?: { access: string; refresh: string } | null;
};

const signedInTokens = { access: 'access-token', refresh: 'refresh-token' };

export function installFakeBackEnd({ storedTokens = signedInTokens }: FakeBackEndOptions = {}): void {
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
      new ApiClient(createMemoryStorage(storedTokens ?? undefined), { baseURL: API }),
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
    authProvider.setState(AuthState.signedOut, true);
    resetMessageBarForTesting();
  });
  afterAll(() => server.close());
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

/** A promise with its resolve function, to hold an answer back until the test lets it go. */
export function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Awaits the end of every request sent so far and of the test client's sources and commands. */
export function untilAnswered(): Promise<void> {
  return untilAnsweredBy(client);
}
