// Shared set-up of the home screens' tests: fake HTTP at the network boundary (msw), the real API
// client over a memory store, a fresh query client, the app's theme and a chosen session.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { setupServer } from 'msw/node';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient, overrideApiClient } from '@/core/api/api-client';
import { KelvaniTheme } from '@/core/theme/theme';
import { AuthUser } from '@/models/auth-user';
import type { JsonObject } from '@/models/json';
import { decodeJson } from '@/models/json';
import { createMemoryStorage } from '@/platform/memory-storage';
import { AuthState, authProvider } from '@/providers/auth-provider';
import { createQueryClient } from '@/providers/query-client';

export const API = 'http://api.test/api/v1';

export const server = setupServer();

/** Every request that reached the fake back end in the current test, in order. */
export const requests: URL[] = [];

/** What the screens were asked to navigate to; jest.mock('@/features/home/navigation') uses it. */
export const navigationMock = {
  pushLocation: jest.fn<void, [string]>(),
  replaceLocation: jest.fn<void, [string]>(),
  useHomeNavigation() {
    return { pushLocation: navigationMock.pushLocation, replaceLocation: navigationMock.replaceLocation };
  },
  useHomeBack: () => undefined,
};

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

export function installScreenHarness(): void {
  beforeAll(() => {
    server.listen({ onUnhandledFrame: 'error' });
    server.events.on('request:start', ({ request }) => {
      requests.push(new URL(request.url));
    });
  });
  beforeEach(() => {
    requests.length = 0;
    navigationMock.pushLocation.mockClear();
    navigationMock.replaceLocation.mockClear();
    client = createQueryClient();
    overrideApiClient(
      new ApiClient(createMemoryStorage({ access: 'access-token', refresh: 'refresh-token' }), {
        baseURL: API,
      }),
    );
  });
  afterEach(() => {
    client.clear();
    overrideApiClient(null);
    server.resetHandlers();
    authProvider.setState(AuthState.signedOut, true);
  });
  afterAll(() => server.close());
}

/** Requests to one path (under the API prefix), in order. */
export function requestsTo(path: string): URL[] {
  return requests.filter((url) => url.pathname === `/api/v1${path}`);
}

/** A signed-in user read from an account body as the back end sends it. */
export function signIn(account: JsonObject | string): AuthUser {
  const body = typeof account === 'string' ? (decodeJson(account) as JsonObject) : account;
  const user = AuthUser.fromJson(body);
  authProvider.setState(new AuthState(user, false, false), true);
  return user;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export async function renderScreen(ui: ReactElement) {
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={KelvaniTheme.light}>
        <QueryClientProvider client={client}>{ui}</QueryClientProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return view;
}

/** Lets pending network work and React updates finish. */
export async function settle(turns = 20): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i += 1) {
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  });
}

/** The lists of the shown page that take a pull-to-refresh gesture. */
function refreshableLists() {
  return screen.root?.queryAll((node) => node.props.refreshControl !== undefined) ?? [];
}

export function hasPullToRefresh(): boolean {
  return refreshableLists().length > 0;
}

/** Pulls the page's list down; the gesture must end at once, without waiting for data. */
export async function pullToRefresh(): Promise<void> {
  const [list] = refreshableLists();
  if (list === undefined) throw new Error('The page has no list that takes a pull-to-refresh');
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
  const [after] = refreshableLists();
  expect(after.props.refreshControl.props.refreshing).toBe(false);
}
