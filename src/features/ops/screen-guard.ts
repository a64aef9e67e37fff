import { useCallback, useEffect, useRef } from 'react';

import { apiClientProvider } from '@/core/api/api-client';

export type ScreenSession = {
  /** The screen is still shown. */
  shown(): boolean;
  /** The screen is still shown and the session it started under has not ended. */
  current(): boolean;
};

/**
 * For the steps after a wait: `begin()` marks the moment a command starts. An answer that arrives
 * after the screen closed, or after the session ended, changes nothing on screen.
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
    // Every sign-in and sign-out starts a new generation, so signing out and in again as the
    // same user still counts as another session.
    const generation = apiClientProvider().generation;
    return {
      shown: () => shown.current,
      current: () => shown.current && apiClientProvider().generation === generation,
    };
  }, []);
}
