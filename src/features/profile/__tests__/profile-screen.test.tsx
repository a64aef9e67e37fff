import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiClientProvider } from '@/core/api/api-client';
import { ProfileScreen } from '@/features/profile/profile-screen';
import { AuthState, authProvider } from '@/providers/auth-provider';
import {
  installScreenHarness,
  navigationMock,
  renderScreen,
  signIn,
} from '@/testing/screen-harness';
import { shownMessage } from '@/testing/command-harness';

jest.mock('@/core/routing/navigation', () =>
  jest.requireActual('@/testing/screen-harness').navigationMock,
);

installScreenHarness();

/** The badge letter is the only text of its own size; find it by being one capital alone. */
function badgeLetter(): string {
  const letters = screen.queryAllByText(/^[A-Z]$/);
  expect(letters).toHaveLength(1);
  return String(letters[0].props.children);
}

describe('ProfileScreen', () => {
  it('shows the membership exactly as read, the join amount unformatted', async () => {
    signIn(
      '{"username": "KEL00000007", "first_name": "asha", "last_name": "Rao", "associate": {' +
        '"associate_id": "KEL00000007", "mobile": "9876543210", "flag_color": "red",' +
        '"card_tier": "gold", "lead_reference": "KEL00000001", "join_amount": "125000.50",' +
        '"status": "active"}}',
    );
    await renderScreen(<ProfileScreen />);
    expect(screen.getByText('asha Rao')).toBeOnTheScreen();
    expect(badgeLetter()).toBe('A');
    expect(screen.getByText('KEL00000007')).toBeOnTheScreen();
    expect(screen.getByText('9876543210')).toBeOnTheScreen();
    expect(screen.getByText('red')).toBeOnTheScreen();
    expect(screen.getByText('GOLD')).toBeOnTheScreen();
    expect(screen.getByText('KEL00000001')).toBeOnTheScreen();
    expect(screen.getByText('₹ 125000.50')).toBeOnTheScreen();
    expect(screen.getByText('active')).toBeOnTheScreen();
  });

  it('shows "₹ 0" for a missing join amount', async () => {
    signIn({ username: 'ravi.k', associate: { associate_id: 'KEL00000008' } });
    await renderScreen(<ProfileScreen />);
    expect(screen.getByText('₹ 0')).toBeOnTheScreen();
    // Names empty: the username is the display name and gives the letter.
    expect(screen.getAllByText('ravi.k')).toHaveLength(2);
    expect(badgeLetter()).toBe('R');
  });

  it.each([
    ['a user without any name', () => signIn({ username: '' })],
    ['nobody signed in', () => authProvider.setState(AuthState.signedOut, true)],
  ])('shows the letter "K" for %s', async (_case, setUp) => {
    setUp();
    await renderScreen(<ProfileScreen />);
    expect(badgeLetter()).toBe('K');
  });

  it('shows a staff user no membership card but every shortcut', async () => {
    signIn({ username: 'ops@kelvani.club', first_name: 'meera', is_staff: true });
    await renderScreen(<ProfileScreen />);
    expect(badgeLetter()).toBe('M');
    expect(screen.queryByText('Mobile')).toBeNull();
    expect(screen.queryByText('Join amount')).toBeNull();

    for (const label of ['Team join approvals', 'KYC', 'Deposit request', 'Withdraw request']) {
      await fireEvent.press(screen.getByText(label));
    }
    expect(navigationMock.pushLocation.mock.calls).toEqual([
      ['/home/approvals'],
      ['/home/kyc'],
      ['/home/deposit'],
      ['/home/withdraw'],
    ]);
  });

  describe('the invite card', () => {
    const associate = { associate_id: 'KEL00000007', status: 'active' };

    it('follows the sign-out button for an active associate, with the own link', async () => {
      signIn({ username: 'KEL00000007', associate });
      await renderScreen(<ProfileScreen />);
      expect(screen.getByText('kelvani://join?lead=KEL00000007')).toBeOnTheScreen();
      const page = JSON.stringify(screen.toJSON());
      expect(page.indexOf('Sign out')).toBeGreaterThan(-1);
      expect(page.indexOf('Invite to join')).toBeGreaterThan(page.indexOf('Sign out'));
    });

    it.each([
      ['staff with an active associate record', { username: 'ops@kelvani.club', is_staff: true, associate }],
      ['an associate who is not active', { username: 'KEL00000007', associate: { ...associate, status: 'inactive' } }],
      ['a user without an associate record', { username: 'ops@kelvani.club' }],
    ])('is left out for %s', async (_case, account) => {
      signIn(account);
      await renderScreen(<ProfileScreen />);
      expect(screen.getByText('Sign out')).toBeOnTheScreen();
      expect(screen.queryByText('Invite to join')).toBeNull();
      expect(screen.queryByText(/join\?lead=/)).toBeNull();
    });

    it('shows the new user\'s link after the session changes', async () => {
      signIn({ username: 'KEL00000007', associate });
      await renderScreen(<ProfileScreen />);
      await act(async () => {
        signIn({ username: 'KEL00000008', associate: { ...associate, associate_id: 'KEL00000008' } });
      });
      expect(screen.getByText('kelvani://join?lead=KEL00000008')).toBeOnTheScreen();
      expect(screen.queryByText('kelvani://join?lead=KEL00000007')).toBeNull();
    });
  });

  it('signs out and then leaves for the login page', async () => {
    signIn({ username: 'KEL00000007', associate: { associate_id: 'KEL00000007' } });
    await renderScreen(<ProfileScreen />);
    await fireEvent.press(screen.getByText('Sign out'));
    await waitFor(() => expect(navigationMock.replaceLocation).toHaveBeenCalledWith('/login'));
    expect(authProvider.getState()).toBe(AuthState.signedOut);
    expect(shownMessage()).toBeNull();
  });

  it('ends signed out on the login page when the tokens cannot be deleted, and says why in red', async () => {
    signIn({ username: 'KEL00000007', associate: { associate_id: 'KEL00000007' } });
    apiClientProvider().storage.delete = async () => {
      throw new Error('keystore unavailable');
    };
    await renderScreen(<ProfileScreen />);
    await fireEvent.press(screen.getByText('Sign out'));
    await waitFor(() => expect(navigationMock.replaceLocation).toHaveBeenCalledWith('/login'));
    expect(authProvider.getState()).toBe(AuthState.signedOut);
    expect(shownMessage()).toEqual({ text: 'Error: keystore unavailable', error: true });
  });
});
