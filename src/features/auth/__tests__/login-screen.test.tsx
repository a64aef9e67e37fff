import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';

import { LoginScreen } from '@/features/auth/login-screen';
import { AuthState, authProvider } from '@/providers/auth-provider';
import { API, installScreenHarness, navigationMock, renderScreen, server } from '@/testing/screen-harness';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

// Signed out: nothing in the secure store.
installScreenHarness({ storedTokens: null });

const loginBodies: Record<string, unknown>[] = [];

function answerLogin(user: object) {
  server.use(
    http.post(`${API}/auth/login/`, async ({ request }) => {
      loginBodies.push((await request.json()) as Record<string, unknown>);
      return HttpResponse.json({ access: 'a', refresh: 'r', user });
    }),
  );
}

const renderLogin = () => renderScreen(<LoginScreen />);

const tab = (name: string) => screen.getByRole('tab', { name });
const firstField = () => screen.getByPlaceholderText(/Enter username|@/);
const passwordField = () => screen.getByPlaceholderText('••••••••');

beforeEach(() => {
  loginBodies.length = 0;
  authProvider.setState(AuthState.signedOut, true);
});

describe('LoginScreen', () => {
  it('opens in associate mode and a tab tap, even on the selected tab, clears both fields', async () => {
    await renderLogin();
    expect(tab('Associate')).toBeSelected();
    expect(screen.getByText('Username')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter username')).toBeOnTheScreen();

    await fireEvent.changeText(firstField(), 'kel00000001');
    await fireEvent.changeText(passwordField(), 'secret');
    await fireEvent.press(tab('Staff'));
    expect(tab('Staff')).toBeSelected();
    expect(screen.getByText('Staff email')).toBeOnTheScreen();
    expect(firstField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');

    await fireEvent.changeText(firstField(), 'staff@kelvani.example');
    await fireEvent.changeText(passwordField(), 'secret');
    await fireEvent.press(tab('Staff'));
    expect(firstField()).toHaveDisplayValue('');
    expect(passwordField()).toHaveDisplayValue('');
  });

  it('shows and hides the password with the eye button', async () => {
    await renderLogin();
    expect(passwordField().props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(passwordField().props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('answers "Forgot?" with a hint only, and "Join now" opens the wizard', async () => {
    await renderLogin();
    await fireEvent.press(screen.getByText('Forgot?'));
    expect(await screen.findByText('Ask your lead or admin to reset your password')).toBeOnTheScreen();
    expect(loginBodies).toHaveLength(0);
    await fireEvent.press(screen.getByText('Join now'));
    expect(navigationMock.pushLocation).toHaveBeenCalledWith('/join');
  });

  it('reads "Signing in…" and ignores taps while signing in; a failure shows the reason and keeps the texts', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(`${API}/auth/login/`, async ({ request }) => {
        loginBodies.push((await request.json()) as Record<string, unknown>);
        await held;
        return HttpResponse.json({ detail: 'No active account found with the given credentials' }, { status: 401 });
      }),
    );
    await renderLogin();
    await fireEvent.changeText(firstField(), 'KEL00000001');
    await fireEvent.changeText(passwordField(), 'wrong');
    // The press settles only when the held answer is released.
    const pressing = fireEvent.press(screen.getByText('Sign in'));
    expect(await screen.findByText('Signing in…')).toBeOnTheScreen();
    const again = fireEvent.press(screen.getByText('Signing in…'));
    release();
    await act(async () => {
      await pressing;
      await again;
    });

    expect(await screen.findByText('No active account found with the given credentials')).toBeOnTheScreen();
    expect(screen.getByText('Sign in')).toBeOnTheScreen();
    expect(loginBodies).toHaveLength(1);
    expect(firstField()).toHaveDisplayValue('KEL00000001');
    expect(passwordField()).toHaveDisplayValue('wrong');
    expect(navigationMock.replaceLocation).not.toHaveBeenCalled();
  });

  it.each([
    ['staff', 'Staff', { username: 'staff', is_staff: true }, '/home'],
    ['a staff user with a pending profile', 'Staff', { username: 'ops', is_staff: true, associate: { status: 'pending' } }, '/home'],
    ['an active associate', 'Associate', { username: 'KEL00000001', associate: { status: 'active' } }, '/home'],
    ['a pending associate', 'Associate', { username: 'KEL00000002', associate: { status: 'pending' } }, '/waiting'],
    ['a rejected associate', 'Associate', { username: 'KEL00000003', associate: { status: 'rejected' } }, '/waiting'],
    ['an associate in another status', 'Associate', { username: 'KEL00000008', associate: { status: 'Pending' } }, '/home'],
    ['a user without a profile', 'Associate', { username: 'plain' }, '/home'],
  ])('sends %s to the right page after sign-in', async (_who, role, user, destination) => {
    answerLogin(user);
    await renderLogin();
    await fireEvent.press(tab(role));
    await fireEvent.changeText(firstField(), ' someone ');
    await fireEvent.changeText(passwordField(), 'pw');
    // The press hands back the sign-in in flight; it must finish inside act, as its end
    // updates the screen.
    await act(() => fireEvent.press(screen.getByText('Sign in')));
    await waitFor(() => expect(navigationMock.replaceLocation).toHaveBeenCalledWith(destination));
    expect(loginBodies[0]).toEqual(
      role === 'Staff'
        ? { email: 'someone', password: 'pw', remember_me: true }
        : { username: 'SOMEONE', password: 'pw', remember_me: true },
    );
  });
});
