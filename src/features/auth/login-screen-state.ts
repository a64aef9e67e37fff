import { useState } from 'react';

import { landingFor } from '@/core/routing/access-rules';
import { useAppNavigation } from '@/core/routing/navigation';
import { AuthNotifier, authProvider, useAuthState } from '@/providers/auth-provider';
import { useCommand } from '@/providers/use-command';
import { showMessage } from '@/views/message-bar';

/** The login form's state and operations; the texts live as long as the screen is shown. */
export function useLoginScreenState() {
  const { loading } = useAuthState();
  const { replaceLocation, pushLocation } = useAppNavigation();
  const [associateMode, setAssociateMode] = useState(true);
  const [identity, setIdentity] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  // AuthState.loading disables the button only once it is drawn: two taps before that would
  // send two sign-ins, so the command's own slot refuses the second.
  const command = useCommand({ singleFlight: true });

  /** Either tab, also the one selected, clears both fields; the eye stays as it is. */
  function selectRole(associate: boolean) {
    setAssociateMode(associate);
    setIdentity('');
    setPassword('');
  }

  /** Signs in with the texts as typed; the session trims them and writes the username in capitals. */
  function submit() {
    return command.run(
      () =>
        associateMode
          ? AuthNotifier.loginAssociate({ username: identity, password })
          : AuthNotifier.loginStaff({ email: identity, password }),
      {
        done: () => replaceLocation(landingFor(authProvider.getState())),
        failed: (message) => showMessage(message, { error: true, durationMs: 5000 }),
      },
    );
  }

  return {
    /** A sign-in is under way: the button reads "Signing in…" and takes no tap. */
    loading,
    associateMode,
    selectRole,
    identity,
    setIdentity,
    password,
    setPassword,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    submit,
    forgot: () => showMessage('Ask your lead or admin to reset your password', { durationMs: 4000 }),
    openJoin: () => pushLocation('/join'),
  };
}

export type LoginScreenState = ReturnType<typeof useLoginScreenState>;
