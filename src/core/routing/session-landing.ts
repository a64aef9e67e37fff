import { useEffect, useRef } from 'react';

import { landingFor, redirectFor, type SessionView } from '@/core/routing/access-rules';
import { useAppNavigation } from '@/core/routing/navigation';

/**
 * After a new session value (not the end of booting, which honours the location opened) the
 * user is taken to where the access rules send "/login", unless already standing there. Moves out
 * of a location the new value blocks are the route guards' work, so this leaves them alone. Session
 * values are compared by identity: every new value counts, even one equal to the last.
 */
export function useSessionLanding(session: SessionView, pathname: string): void {
  const { replaceLocation } = useAppNavigation();
  const seen = useRef(session);

  useEffect(() => {
    if (seen.current === session) return;
    seen.current = session;
    const target = landingFor(session);
    if (pathname === target || redirectFor(session, pathname) !== null) return;
    // Only moves the guards leave alone get here, such as a deeper home page back to "/home":
    // the home routes' own replace, which drops the pages beneath.
    replaceLocation(target);
  }, [session, pathname, replaceLocation]);
}
