import { act, renderHook } from '@testing-library/react-native';

import { AppError } from '@/core/api/api-error';
import { signIn } from '@/testing/screen-harness';
import { useCommand } from '@/features/ops/use-command';
import { AuthNotifier, AuthState, authProvider } from '@/providers/auth-provider';
import { resetMessageBarForTesting, showMessage } from '@/views/message-bar';

jest.mock('@/views/message-bar', () => ({
  ...jest.requireActual('@/views/message-bar'),
  showMessage: jest.fn(),
}));

function held() {
  let settle: { resolve: () => void; reject: (error: Error) => void } = { resolve: () => undefined, reject: () => undefined };
  const send = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { send, settle: () => settle };
}

beforeEach(() => {
  jest.mocked(showMessage).mockClear();
  signIn({ username: 'KEL00000001', associate: { associate_id: 'KEL00000001' } });
});
afterEach(() => {
  resetMessageBarForTesting();
  authProvider.setState(AuthState.signedOut, true);
});

describe('useCommand', () => {
  it('sends once for two taps that land in the same frame, before "submitting" is drawn', async () => {
    const { send, settle } = held();
    const succeeded = jest.fn();
    const { result } = await renderHook(() => useCommand());
    const { run } = result.current;
    await act(async () => {
      void run(send, succeeded);
      void run(send, succeeded);
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(result.current.submitting).toBe(true);
    await act(async () => settle().resolve());
    expect(succeeded).toHaveBeenCalledTimes(1);
    expect(result.current.submitting).toBe(false);
    // Once the answer is in, the next tap sends again.
    await act(async () => {
      void result.current.run(send, succeeded);
    });
    expect(send).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['succeeds', (s: ReturnType<ReturnType<typeof held>['settle']>) => s.resolve()],
    ['fails', (s: ReturnType<ReturnType<typeof held>['settle']>) => s.reject(new AppError('refused'))],
  ])('shows nothing when the command %s after the user signed out', async (_case, finish) => {
    const { send, settle } = held();
    const succeeded = jest.fn();
    const { result } = await renderHook(() => useCommand());
    await act(async () => {
      void result.current.run(send, succeeded);
    });
    await act(async () => AuthNotifier.logout());
    await act(async () => finish(settle()));
    expect(succeeded).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
    expect(result.current.submitting).toBe(false);
  });

  it('shows a failure on the error red with its message', async () => {
    const { send, settle } = held();
    const { result } = await renderHook(() => useCommand());
    await act(async () => {
      void result.current.run(send, jest.fn());
    });
    await act(async () => settle().reject(new AppError('refused')));
    expect(showMessage).toHaveBeenCalledWith('Exception: refused', { error: true });
  });
});
