// The screens' tests: the shared fake back end, the app's theme and message bar, a chosen session
// and the navigation calls a screen makes.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KelvaniTheme } from '@/core/theme/theme';
import { AuthUser } from '@/models/auth-user';
import { decodeJson, type JsonObject } from '@/models/json';
import { AuthState, authProvider } from '@/providers/auth-provider';
import { MessageBarHost } from '@/views/message-bar';

import { installFakeBackEnd, testClient, type FakeBackEndOptions } from './fake-back-end';

export {
  API,
  deferred,
  requests,
  requestsTo,
  server,
  settle,
  testClient,
  untilAnswered,
  withoutRetries,
} from './fake-back-end';

/** What the screens were asked to navigate to; jest.mock('@/core/routing/navigation') uses it. */
export const navigationMock = {
  pushLocation: jest.fn<void, [string]>(),
  replaceLocation: jest.fn<void, [string]>(),
  canGoBack: jest.fn<boolean, []>(() => true),
  goBack: jest.fn<void, []>(),
  useAppNavigation() {
    const { pushLocation, replaceLocation, canGoBack, goBack } = navigationMock;
    return { pushLocation, replaceLocation, canGoBack, goBack };
  },
  useHomeBack: () => undefined,
  /** Clears the calls; a route beneath the shown one again. */
  reset() {
    navigationMock.pushLocation.mockClear();
    navigationMock.replaceLocation.mockClear();
    navigationMock.goBack.mockClear();
    navigationMock.canGoBack.mockReset().mockReturnValue(true);
  },
};

/** The fake back end and a fresh query client for each screen test; the navigation calls cleared. */
export function installScreenHarness(options?: FakeBackEndOptions): void {
  installFakeBackEnd(options);
  beforeEach(() => navigationMock.reset());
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

/** Renders a screen as the root layout frames it, message bar included. */
export async function renderScreen(ui: ReactElement) {
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={KelvaniTheme.light}>
        <QueryClientProvider client={testClient()}>
          {ui}
          <MessageBarHost />
        </QueryClientProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return view;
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
