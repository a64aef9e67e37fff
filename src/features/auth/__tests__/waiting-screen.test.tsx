import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient, overrideApiClient } from '@/core/api/api-client';
import { shownMessage } from '@/testing/command-harness';
import { navigationMock } from '@/testing/screen-harness';
import { startLocalServer, type LocalServer, type Reply } from '@/testing/local-server';
import { allAnswered } from '@/testing/network';
import { KelvaniTheme } from '@/core/theme/theme';
import { AuthUser } from '@/models/auth-user';
import { createMemoryStorage } from '@/platform/memory-storage';
import type { SecureStorage } from '@/platform/secure-store';
import { AuthState, authProvider, resetAuthForTesting } from '@/providers/auth-provider';
import { MessageBarHost, resetMessageBarForTesting } from '@/views/message-bar';

import { WaitingApprovalScreen } from '../waiting-screen';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

const account = (status: string, waitingMessage = '') => ({
  username: 'KEL00000042',
  first_name: 'Asha',
  is_staff: false,
  associate: { associate_id: 'KEL00000042', lead_reference: 'KEL00000001', status, waiting_message: waitingMessage },
});

let server: LocalServer;
let storage: SecureStorage;
// What GET /auth/me/ answers next; a test may swap it at any time.
let answer: () => Reply | Promise<Reply>;

/** Lets real network I/O run while the timers stay fake. */
async function settle(condition: () => boolean = () => false, rounds = 200) {
  await act(async () => {
    for (let i = 0; i < rounds && !condition(); i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
}

const accountReads = () => server.requests.filter((r) => r.path === '/auth/me/').length;

async function advance(ms: number) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

function signedInAs(json: object) {
  authProvider.setState(new AuthState(AuthUser.fromJson(JSON.parse(JSON.stringify(json))), false, false), true);
}

async function renderWaiting() {
  await render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <PaperProvider theme={KelvaniTheme.light}>
        <WaitingApprovalScreen />
        <MessageBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetAuthForTesting();
  navigationMock.reset();
  answer = () => ({ json: account('pending') });
  server = await startLocalServer(() => answer());
  storage = createMemoryStorage({ access: 'A1', refresh: 'R1' });
  // No time limits: the fake clock jumps far past them while an answer is held back.
  overrideApiClient(new ApiClient(storage, { baseURL: server.url, connectTimeoutMs: 0, receiveTimeoutMs: 0 }));
  signedInAs(account('pending'));
});

afterEach(async () => {
  resetMessageBarForTesting();
  overrideApiClient(null);
  await server.close();
  jest.useRealTimers();
});

describe('looks', () => {
  it.each([
    ['pending', '', 'Awaiting lead approval', 'Wait for your admin approval', true],
    ['pending', 'Your lead has been notified.', 'Awaiting lead approval', 'Your lead has been notified.', true],
    ['rejected', '', 'Join rejected', 'Your join request was rejected by your lead', false],
    ['rejected', 'Contact your lead.', 'Join rejected', 'Contact your lead.', false],
    ['Rejected', '', 'Awaiting lead approval', 'Wait for your admin approval', true],
  ])('status %p with message %p: %p, %p', async (status, message, title, box, autoLine) => {
    signedInAs(account(status, message));
    await renderWaiting();
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByText(box)).toBeOnTheScreen();
    expect(screen.getByText('KEL00000042 · Lead KEL00000001')).toBeOnTheScreen();
    expect(screen.queryByText('Auto-checking every 15 seconds…') !== null).toBe(autoLine);
  });

  it('shows the pending look with an empty identity for a user without an associate record', async () => {
    signedInAs({ username: 'odd', is_staff: false });
    await renderWaiting();
    expect(screen.getByText('Awaiting lead approval')).toBeOnTheScreen();
    expect(screen.getByText(' · Lead ')).toBeOnTheScreen();
  });
});

describe('re-check', () => {
  it('reads the account first after 15 s, then every 15 s; failures change nothing; "active" goes home', async () => {
    await renderWaiting();
    await advance(14_999);
    await settle();
    expect(accountReads()).toBe(0);

    await advance(1);
    await settle(() => accountReads() === 1);
    expect(accountReads()).toBe(1);

    answer = () => ({ status: 500, json: { detail: 'Server error.' } });
    await advance(15_000);
    await settle(() => accountReads() === 2);
    await settle();
    expect(screen.getByText('Awaiting lead approval')).toBeOnTheScreen();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(navigationMock.replaceLocation).not.toHaveBeenCalled();

    answer = () => ({ json: account('rejected') });
    await advance(15_000);
    await settle(() => screen.queryByText('Join rejected') !== null);
    expect(screen.getByText('Join rejected')).toBeOnTheScreen();

    answer = () => ({ json: account('active') });
    await advance(15_000);
    await settle(() => navigationMock.replaceLocation.mock.calls.length > 0);
    expect(navigationMock.replaceLocation).toHaveBeenCalledWith('/home');
    expect(accountReads()).toBe(4);
  });

  it('does not hold a tick back for a slow answer, and stops when the screen goes away', async () => {
    const held: (() => void)[] = [];
    answer = () => new Promise<Reply>((resolve) => held.push(() => resolve({ json: account('pending') })));
    await renderWaiting();
    await advance(15_000);
    await settle(() => accountReads() === 1);
    await advance(15_000);
    await settle(() => accountReads() === 2);
    expect(accountReads()).toBe(2);

    await screen.unmount();
    held.forEach((release) => release());
    await advance(60_000);
    await settle(allAnswered);
    expect(accountReads()).toBe(2);
    expect(navigationMock.replaceLocation).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  it('deletes the tokens, ends the session and goes to the login screen', async () => {
    await renderWaiting();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle(() => navigationMock.replaceLocation.mock.calls.length > 0);
    expect(navigationMock.replaceLocation).toHaveBeenCalledWith('/login');
    expect(authProvider.getState().user).toBeNull();
    expect([await storage.read('access'), await storage.read('refresh')]).toEqual([null, null]);
  });

  it('ends signed out on the login page when the tokens cannot be deleted, and says why in red', async () => {
    storage.delete = async () => {
      throw new Error('keystore unavailable');
    };
    await renderWaiting();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle(() => navigationMock.replaceLocation.mock.calls.length > 0);
    expect(navigationMock.replaceLocation).toHaveBeenCalledWith('/login');
    expect(authProvider.getState().user).toBeNull();
    expect(shownMessage()).toEqual({ text: 'Error: keystore unavailable', error: true });
  });

  it('keeps the session ended when a re-check started before "Sign out" answers after it', async () => {
    let release: () => void = () => {};
    answer = () => new Promise<Reply>((resolve) => (release = () => resolve({ json: account('active') })));
    await renderWaiting();
    await advance(15_000);
    await settle(() => accountReads() === 1);

    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await settle(() => navigationMock.replaceLocation.mock.calls.length > 0);
    release();
    await settle();
    await advance(0);

    expect(authProvider.getState().user).toBeNull();
    expect(navigationMock.replaceLocation).toHaveBeenCalledWith('/login');
    expect(navigationMock.replaceLocation).not.toHaveBeenCalledWith('/home');
  });
});
