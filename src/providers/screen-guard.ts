import { useCallback, useEffect, useRef } from 'react';

import { apiClientProvider } from '@/core/api/api-client';

export type ScreenSession = {
  /** The screen is still shown. */
  shown(): boolean;
  /** The session current at `begin()` has not ended (no sign-in or sign-out since). */
  sameSession(): boolean;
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
    const sameSession = () => apiClientProvider().generation === generation;
    return {
      shown: () => shown.current,
      sameSession,
      current: () => shown.current && sameSession(),
    };
  }, []);
}

/**
 * Runs `start` once per screen creation, after the first render: a second run of the effects (as
 * React's development mode does) does not start it again.
 */
export function useScreenStart(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
  }, [start]);
}
