import { ApiClient, overrideApiClient } from '@/core/api/api-client';
import { apiErrorMessage, AppError } from '@/core/api/api-error';
import { AuthUser } from '@/models/auth-user';
import { createMemoryStorage } from '@/platform/memory-storage';
import type { SecureStorage } from '@/platform/secure-store';
import {
  AuthNotifier,
  AuthState,
  authProvider,
  bootSession,
  resetAuthForTesting,
} from '@/providers/auth-provider';
import { startLocalServer, type Handler, type LocalServer } from '@/testing/local-server';

const staffUser = { username: 'staff', first_name: 'Meera', last_name: 'Iyer', is_staff: true, associate: null };
const associateUser = {
  username: 'KEL00000002',
  first_name: 'Ravi',
  last_name: '',
  is_staff: false,
  associate: { associate_id: 'KEL00000002', status: 'pending', join_amount: 20000 },
};

let server: LocalServer | undefined;
let storage: SecureStorage;
let states: AuthState[];
let unsubscribe: () => void;

beforeEach(() => {
  resetAuthForTesting();
  states = [];
  unsubscribe = authProvider.subscribe((state) => states.push(state));
});

afterEach(async () => {
  unsubscribe();
  overrideApiClient(null);
  await server?.close();
  server = undefined;
});

/** A local back end and a client on fresh storage holding `tokens`. */
async function backEnd(handler: Handler, tokens: Record<string, string> = {}) {
  server = await startLocalServer(handler);
  storage = createMemoryStorage(tokens);
  overrideApiClient(new ApiClient(storage, { baseURL: server.url, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 }));
  return server;
}

const loginAnswer = (user: unknown = staffUser) => ({ json: { access: 'A1', refresh: 'R1', user } });

async function storedTokens() {
  return [await storage.read('access'), await storage.read('refresh')];
}

const bodyOf = (s: LocalServer, path: string) =>
  JSON.parse(s.requests.find((r) => r.path === path)?.body ?? 'null') as unknown;

describe('restore', () => {
  it.each<{ tokens: Record<string, string> }>([{ tokens: {} }, { tokens: { access: '' } }])('with $tokens makes no request and ends signed out', async ({ tokens }) => {
    const s = await backEnd(() => ({ json: staffUser }), tokens);
    await AuthNotifier.restore();
    expect(s.requests).toHaveLength(0);
    expect(authProvider.getState()).toMatchObject({ user: null, booting: false, loading: false });
  });

  it('signs in from a stored token the back end accepts', async () => {
    await backEnd(() => ({ json: associateUser }), { access: 'A1', refresh: 'R1' });
    await AuthNotifier.restore();
    const { user, booting } = authProvider.getState();
    expect(booting).toBe(false);
    expect(user?.associate?.isPendingApproval).toBe(true);
    expect(user?.associate?.joinAmount).toBe('20000');
  });

  it.each<{ name: string; handler: Handler; calls: string[] }>([
    {
      name: 'a token the back end refuses, renewal too',
      handler: () => ({ status: 401, json: { detail: 'Token is invalid or expired' } }),
      calls: ['/auth/me/', '/auth/refresh/'],
    },
    { name: 'a body that is not an object', handler: () => ({ json: [staffUser] }), calls: ['/auth/me/'] },
    { name: 'a server error', handler: () => ({ status: 500 }), calls: ['/auth/me/'] },
  ])('clears both tokens after $name', async ({ handler, calls }) => {
    const s = await backEnd(handler, { access: 'A1', refresh: 'R1' });
    await AuthNotifier.restore();
    expect(await storedTokens()).toEqual([null, null]);
    expect(authProvider.getState()).toMatchObject({ user: null, booting: false });
    expect(s.requests.map((r) => r.path)).toEqual(calls);
  });

  it('clears both tokens when the server cannot be reached', async () => {
    const s = await backEnd(() => 'hang', { access: 'A1', refresh: 'R1' });
    await s.close();
    await AuthNotifier.restore();
    expect(await storedTokens()).toEqual([null, null]);
    expect(authProvider.getState().booting).toBe(false);
  });

  it('runs once per launch however often bootSession is called', async () => {
    const s = await backEnd(() => ({ json: staffUser }), { access: 'A1', refresh: 'R1' });
    bootSession();
    bootSession();
    expect(authProvider.getState()).toBe(AuthState.initial);
    await waitFor(() => !authProvider.getState().booting);
    bootSession();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(s.requests.map((r) => r.path)).toEqual(['/auth/me/']);
    expect(authProvider.getState().user?.displayName).toBe('Meera Iyer');
  });
});

describe('sign-in', () => {
  it('sends the e-mail trimmed and the password as typed, passing through loading', async () => {
    const s = await backEnd(() => loginAnswer());
    await AuthNotifier.loginStaff({ email: '  staff@kelvani.example \n', password: ' pa ss ' });

    expect(bodyOf(s, '/auth/login/')).toEqual({ email: 'staff@kelvani.example', password: ' pa ss ', remember_me: true });
    expect(await storedTokens()).toEqual(['A1', 'R1']);
    expect(states.map((st) => st.loading)).toEqual([true, false]);
    expect(authProvider.getState()).toMatchObject({ booting: false, user: { isStaff: true } });
  });

  it('sends an associate ID trimmed and in capitals', async () => {
    const s = await backEnd(() => loginAnswer(associateUser));
    await AuthNotifier.loginAssociate({ username: ' kel00000002 ', password: 'Secret1' });
    expect(bodyOf(s, '/auth/login/')).toEqual({ username: 'KEL00000002', password: 'Secret1', remember_me: true });
    expect(authProvider.getState().user?.associate?.associateId).toBe('KEL00000002');
  });

  it.each([
    { name: 'no "refresh"', answer: { json: { access: 'A1', user: staffUser } } },
    { name: '"access": null', answer: { json: { access: null, refresh: 'R1', user: staffUser } } },
    { name: 'a body that is not an object', answer: { text: 'OK' } },
  ])('with $name fails with "Login response missing tokens" and stores nothing', async ({ answer }) => {
    await backEnd(() => answer);
    const failure = await AuthNotifier.loginStaff({ email: 'staff@kelvani.example', password: 'x' }).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(AppError);
    expect(String(failure)).toBe('Exception: Login response missing tokens');
    expect(apiErrorMessage(failure)).toBe('Exception: Login response missing tokens');
    expect(await storedTokens()).toEqual([null, null]);
    expect(authProvider.getState()).toMatchObject({ user: null, loading: false, booting: true });
  });

  it('passes a refused sign-in on and clears loading', async () => {
    await backEnd(() => ({ status: 401, json: { detail: 'No active account found with the given credentials' } }));
    const failure = await AuthNotifier.loginAssociate({ username: 'KEL00000001', password: 'wrong' }).catch((e: unknown) => e);
    expect(apiErrorMessage(failure)).toBe('No active account found with the given credentials');
    expect(authProvider.getState()).toMatchObject({ user: null, loading: false });
  });

  it('keeps the tokens but no user when the answer has no "user"', async () => {
    await backEnd(() => ({ json: { access: 'A1', refresh: 'R1' } }));
    await expect(AuthNotifier.loginStaff({ email: 'a@b.c', password: 'x' })).rejects.toThrow(AppError);
    expect(await storedTokens()).toEqual(['A1', 'R1']);
    expect(authProvider.getState()).toMatchObject({ user: null, loading: false });
  });
});

describe('refreshMe', () => {
  it('replaces the user with a new value even when nothing changed', async () => {
    await backEnd(() => ({ json: associateUser }), { access: 'A1', refresh: 'R1' });
    await AuthNotifier.refreshMe();
    const first = authProvider.getState();
    await AuthNotifier.refreshMe();
    expect(authProvider.getState()).not.toBe(first);
    expect(states).toHaveLength(2);
    expect(first.booting).toBe(false);
  });

  it('changes nothing and keeps the tokens when it fails', async () => {
    await backEnd(() => ({ status: 500 }), { access: 'A1', refresh: 'R1' });
    await expect(AuthNotifier.refreshMe()).rejects.toMatchObject({ response: { status: 500 } });
    expect(states).toHaveLength(0);
    expect(await storedTokens()).toEqual(['A1', 'R1']);
  });
});

describe('logout', () => {
  it('deletes the tokens; a second logout notifies nobody', async () => {
    await backEnd(() => loginAnswer());
    await AuthNotifier.loginStaff({ email: 'staff@kelvani.example', password: 'x' });
    states = [];
    await AuthNotifier.logout();
    await AuthNotifier.logout();
    expect(states).toEqual([AuthState.signedOut]);
    expect(await storedTokens()).toEqual([null, null]);
    expect(server?.requests.map((r) => r.path)).toEqual(['/auth/login/']);
  });

  it.each(['access', 'refresh'])('tries both deletions when deleting "%s" fails, then reports it, signed out', async (failing) => {
    await backEnd(() => loginAnswer());
    await AuthNotifier.loginStaff({ email: 'staff@kelvani.example', password: 'x' });
    const remove = storage.delete.bind(storage);
    storage.delete = async (key) => {
      if (key === failing) throw new Error('keystore unavailable');
      await remove(key);
    };

    await expect(AuthNotifier.logout()).rejects.toThrow('keystore unavailable');

    expect(await storedTokens()).toEqual(failing === 'access' ? ['A1', null] : [null, 'R1']);
    expect(authProvider.getState()).toBe(AuthState.signedOut);
  });

  it('notifies after a failed restore, whose signed-out value is a copy', async () => {
    await backEnd(() => ({ status: 401, json: { detail: 'expired' } }), { access: 'A1', refresh: 'R1' });
    await AuthNotifier.restore();
    states = [];
    await AuthNotifier.logout();
    expect(states).toEqual([AuthState.signedOut]);
  });
});

describe('AuthState.copyWith', () => {
  it('keeps the user unless cleared and always makes a new value', () => {
    const user = AuthUser.fromJson({ username: 'staff' });
    const signedIn = AuthState.signedOut.copyWith({ user });
    expect(signedIn.copyWith({ loading: true })).toMatchObject({ user, loading: true, booting: false });
    expect(signedIn.copyWith({ clearUser: true, user }).user).toBeNull();
    expect(AuthState.signedOut.copyWith()).not.toBe(AuthState.signedOut);
  });
});

async function waitFor(condition: () => boolean) {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
