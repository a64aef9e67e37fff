import { useCallback, useEffect, useRef } from 'react';

import { authProvider } from '@/providers/auth-provider';

export type ScreenSession = {
  /** The screen is still shown. */
  shown(): boolean;
  /** The screen is still shown and the same user is still signed in. */
  current(): boolean;
};

/**
 * For the steps after a wait: `begin()` marks the moment a command starts. An answer that arrives
 * after the screen closed, or after the user signed out, changes nothing on screen.
 */
export function useScreenGuard(): () => ScreenSession {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => {
    const username = authProvider.getState().user?.username ?? null;
    return {
      shown: () => shown.current,
      current: () => shown.current && (authProvider.getState().user?.username ?? null) === username,
    };
  }, []);
}
