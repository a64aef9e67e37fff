import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { apiClientProvider } from '@/core/api/api-client';
import { AppError } from '@/core/api/api-error';
import { showDebugOtp } from '@/core/config';
import { AuthUser } from '@/models/auth-user';
import { isJsonObject, readOptionalText, readText, type JsonObject } from '@/models/json';
import { pageLeaving } from '@/platform/page-lifecycle';
import { joinFormData, type JoinForm } from '@/providers/join-form';

/**
 * Who is signed in. Immutable, and without equality of its own: every new object notifies the
 * watchers even when its fields equal the old ones.
 */
export class AuthState {
  /** Before the stored session has been restored. */
  static readonly initial = new AuthState(null, false, true);
  /** The one shared signed-out value: setting it while it is current notifies nobody. */
  static readonly signedOut = new AuthState(null, false, false);

  readonly user: AuthUser | null;
  /** A sign-in request is in flight. */
  readonly loading: boolean;
  /** The stored session has not been restored yet. */
  readonly booting: boolean;

  constructor(user: AuthUser | null, loading: boolean, booting: boolean) {
    this.user = user;
    this.loading = loading;
    this.booting = booting;
  }

  /** A user can only be removed through clearUser. */
  copyWith(
    changes: { user?: AuthUser; loading?: boolean; booting?: boolean; clearUser?: boolean } = {},
  ): AuthState {
    return new AuthState(
      changes.clearUser ? null : (changes.user ?? this.user),
      changes.loading ?? this.loading,
      changes.booting ?? this.booting,
    );
  }
}

/** The session store; its state is the current AuthState itself, always replaced whole. */
export const authProvider = createStore<AuthState>()(() => AuthState.initial);

export function useAuthState(): AuthState {
  return useStore(authProvider);
}

const api = () => apiClientProvider();
const current = () => authProvider.getState();
// zustand skips notifying when the new state is the same object, which is exactly the rule.
const publish = (state: AuthState) => authProvider.setState(state, true);

async function fetchMe(): Promise<AuthUser> {
  const response = await api().transport.get<unknown>('/auth/me/');
  if (!isJsonObject(response.data)) throw new AppError('Unexpected account response');
  return AuthUser.fromJson(response.data);
}

/** True while no sign-in or sign-out has happened since `generation` was read. */
const sameSession = (generation: number) => api().generation === generation;

async function signIn(body: JsonObject): Promise<void> {
  // A sign-in ends whatever session was there: its renewals and account reads no longer count.
  const generation = api().nextGeneration();
  publish(current().copyWith({ loading: true }));
  try {
    const response = await api().transport.post<unknown>('/auth/login/', body);
    // Another sign-in or a sign-out came after this one: it decides.
    if (!sameSession(generation)) return;
    const data = isJsonObject(response.data) ? response.data : {};
    const access = readOptionalText(data, 'access');
    const refresh = readOptionalText(data, 'refresh');
    if (access === undefined || refresh === undefined) {
      throw new AppError('Login response missing tokens');
    }
    await api().saveTokens(access, refresh);
    if (!sameSession(generation)) return;
    const user = data.user;
    if (!isJsonObject(user)) throw new AppError('Login response missing user');
    publish(current().copyWith({ user: AuthUser.fromJson(user), loading: false, booting: false }));
  } catch (error) {
    if (!sameSession(generation)) return;
    publish(current().copyWith({ loading: false }));
    throw error;
  }
}

/** The session's actions; the only code that changes AuthState. */
export const AuthNotifier = {
  /** Confirms the stored session with the back end, or ends signed out. */
  async restore(): Promise<void> {
    const generation = api().generation;
    for (;;) {
      try {
        if (!(await api().hasToken())) {
          if (sameSession(generation)) publish(current().copyWith({ booting: false, clearUser: true }));
          return;
        }
        const user = await fetchMe();
        if (sameSession(generation)) publish(current().copyWith({ user, booting: false }));
        return;
      } catch {
        // A sign-in or sign-out meanwhile has settled the session (and its tokens) already.
        if (!sameSession(generation)) return;
        // A lookup cut off by a reload is no verdict on the tokens: the next start asks again.
        // Should the page stay after all, this start asks again.
        const leaving = pageLeaving();
        if (leaving !== null) {
          await leaving;
          if (!sameSession(generation)) return;
          continue;
        }
        // Unconfirmed (expired, unreachable, malformed): start over at the login screen.
        await api()
          .clearTokens()
          .catch(() => undefined);
        if (sameSession(generation)) publish(current().copyWith({ booting: false, clearUser: true }));
        return;
      }
    }
  },

  loginStaff({ email, password }: { email: string; password: string }): Promise<void> {
    return signIn({ email: email.trim(), password, remember_me: true });
  },

  /** Associate IDs are written in capitals ("KEL00000001"), whatever case was typed. */
  loginAssociate({ username, password }: { username: string; password: string }): Promise<void> {
    return signIn({ username: username.trim().toUpperCase(), password, remember_me: true });
  },

  /**
   * Re-reads the account; a failure changes nothing and keeps the tokens. An answer that arrives
   * after a sign-in or sign-out belongs to the ended session: it is dropped, failure included.
   */
  async refreshMe(): Promise<void> {
    const generation = api().generation;
    let user: AuthUser;
    try {
      user = await fetchMe();
    } catch (error) {
      if (sameSession(generation)) throw error;
      return;
    }
    if (sameSession(generation)) publish(current().copyWith({ user, booting: false }));
  },

  /**
   * Asks the back end to send a join code to the ten-digit mobile. Only a development build reads
   * the code from the answer; otherwise the result is ''.
   */
  async requestJoinOtp(mobile: string): Promise<string> {
    const response = await api().transport.post<unknown>('/associates/register/otp/', { mobile });
    if (!showDebugOtp) return '';
    return isJsonObject(response.data) ? readText(response.data, 'debug_otp') : '';
  },

  /**
   * Sends the application with its documents as one multipart form. The session is not touched:
   * the new associate signs in afterwards.
   */
  async join(form: JoinForm): Promise<JsonObject> {
    // No content type of our own: the platform writes multipart/form-data with its boundary.
    const response = await api().transport.post<unknown>('/associates/register/', joinFormData(form));
    if (!isJsonObject(response.data)) throw new AppError('Unexpected registration response');
    return { ...response.data };
  },

  /**
   * Signs out locally; the back end is not told. Both tokens are deleted even when one deletion
   * fails, and the value is signed out in every case; a failure is reported afterwards.
   */
  async logout(): Promise<void> {
    api().nextGeneration();
    try {
      await api().clearTokens();
    } finally {
      publish(AuthState.signedOut);
    }
  },
};

let booted = false;

/**
 * Starts restoring the session once per run. The root layout calls it during render, so React's
 * development double renders and effects must not restore twice.
 */
export function bootSession(): void {
  if (booted) return;
  booted = true;
  queueMicrotask(() => {
    void AuthNotifier.restore();
  });
}

/** Back to a fresh launch: initial state, and bootSession may run again. */
export function resetAuthForTesting(): void {
  booted = false;
  publish(AuthState.initial);
}
