import { act, renderHook } from '@testing-library/react-native';

import { ApiClient, overrideApiClient } from '@/core/api/api-client';
import { AppError } from '@/core/api/api-error';
import { createMemoryStorage } from '@/platform/memory-storage';
import { AuthNotifier, AuthState, authProvider } from '@/providers/auth-provider';
import { useCommand, type CommandOptions } from '@/providers/use-command';
import { signIn } from '@/testing/screen-harness';

type Settle = { resolve: () => void; reject: (error: Error) => void };

/** A command whose answer is held until settled; each call holds its own. */
function held() {
  const settles: Settle[] = [];
  const send = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settles.push({ resolve, reject });
      }),
  );
  return { send, settle: (index = settles.length - 1) => settles[index] };
}

const handlers = () => ({ done: jest.fn(), failed: jest.fn(), settled: jest.fn() });

function renderCommand(options: CommandOptions) {
  return renderHook(() => useCommand(options));
}

beforeEach(() => {
  signIn({ username: 'KEL00000001', associate: { associate_id: 'KEL00000001' } });
});
afterEach(() => {
  overrideApiClient(null);
  authProvider.setState(AuthState.signedOut, true);
});

describe('useCommand', () => {
  it('sends a single-flight command once for two taps that land in the same frame, before "busy" is drawn', async () => {
    const { send, settle } = held();
    const on = handlers();
    const { result } = await renderCommand({ singleFlight: true });
    const { run } = result.current;
    await act(async () => {
      void run(send, on);
      void run(send, on);
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(true);
    await act(async () => settle().resolve());
    expect(on.done).toHaveBeenCalledTimes(1);
    expect(result.current.busy).toBe(false);
    // Once the answer is in, the next tap sends again.
    await act(async () => {
      void result.current.run(send, on);
    });
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('sends every tap of a command without the guard, and is never busy', async () => {
    const { send, settle } = held();
    const on = handlers();
    const { result } = await renderCommand({ singleFlight: false });
    await act(async () => {
      void result.current.run(send, on);
      void result.current.run(send, on);
    });
    expect(send).toHaveBeenCalledTimes(2);
    expect(result.current.busy).toBe(false);
    await act(async () => {
      settle(0).resolve();
      settle(1).resolve();
    });
    expect(on.done).toHaveBeenCalledTimes(2);
  });

  it('keys the busy slot: the same key sends nothing, another takes the slot, the first to end empties it', async () => {
    const { send, settle } = held();
    const { result } = await renderCommand({ singleFlight: true });
    await act(async () => {
      void result.current.run(send, handlers(), 'A');
    });
    await act(async () => {
      void result.current.run(send, handlers(), 'A');
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current.busyKey).toBe('A');
    await act(async () => {
      void result.current.run(send, handlers(), 'B');
    });
    expect(send).toHaveBeenCalledTimes(2);
    expect(result.current.busyKey).toBe('B');
    await act(async () => settle(0).resolve());
    expect(result.current.busyKey).toBeNull();
    await act(async () => settle(1).resolve());
  });

  it.each([
    ['succeeds', (s: Settle) => s.resolve()],
    ['fails', (s: Settle) => s.reject(new AppError('refused'))],
  ])('reaches no handler when the command %s after the user signed out', async (_case, finish) => {
    const { send, settle } = held();
    const on = handlers();
    const { result } = await renderCommand({ singleFlight: true });
    await act(async () => {
      void result.current.run(send, on);
    });
    await act(async () => AuthNotifier.logout());
    await act(async () => finish(settle()));
    expect(on.done).not.toHaveBeenCalled();
    expect(on.failed).not.toHaveBeenCalled();
    expect(on.settled).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
  });

  it('reaches no handler once the screen has gone', async () => {
    const { send, settle } = held();
    const on = handlers();
    const { result, unmount } = await renderCommand({ singleFlight: false });
    await act(async () => {
      void result.current.run(send, on);
    });
    await unmount();
    await act(async () => settle().reject(new AppError('refused')));
    expect([on.done, on.failed, on.settled].map((handler) => handler.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it("hands a failure over with the user's message", async () => {
    const { send, settle } = held();
    const on = handlers();
    const { result } = await renderCommand({ singleFlight: true });
    await act(async () => {
      void result.current.run(send, on);
    });
    await act(async () => settle().reject(new AppError('refused')));
    expect(on.failed).toHaveBeenCalledWith('Exception: refused', expect.any(AppError));
    expect(on.settled).toHaveBeenCalledTimes(1);
  });
});

describe('a command that ends the session (sign-out)', () => {
  /** A store whose deletions fail, as a locked keystore's would, once released. */
  function failingStore(): () => void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const storage = createMemoryStorage({ access: 'A1', refresh: 'R1' });
    storage.delete = async () => {
      await gate;
      throw new Error('keystore unavailable');
    };
    overrideApiClient(new ApiClient(storage, { baseURL: 'http://api.test/api/v1' }));
    return release;
  }

  it('belongs to the session it starts, so its own answer still counts', async () => {
    const on = handlers();
    const { result } = await renderCommand({ singleFlight: false, leavesScreen: true });
    await act(() => result.current.run(() => AuthNotifier.logout(), on));
    expect(on.settled).toHaveBeenCalledTimes(1);
    expect(authProvider.getState()).toBe(AuthState.signedOut);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with leavesScreen %p reports a failure that comes after the screen has gone %p time(s)', async (leavesScreen, reports) => {
    const release = failingStore();
    const on = handlers();
    const { result, unmount } = await renderCommand({ singleFlight: false, leavesScreen });
    const { run } = result.current;
    let signingOut: Promise<void> = Promise.resolve();
    await act(async () => {
      signingOut = run(() => AuthNotifier.logout(), on);
    });
    await unmount();
    release();
    await act(() => signingOut);
    expect(on.failed).toHaveBeenCalledTimes(reports);
    if (reports > 0) expect(on.failed).toHaveBeenCalledWith('Error: keystore unavailable', expect.any(Error));
    expect(on.settled).not.toHaveBeenCalled();
    expect(authProvider.getState()).toBe(AuthState.signedOut);
  });
});
