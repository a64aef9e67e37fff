import type { AuthUser } from '@/models/auth-user';

/** What the access rules read from the session. */
export type SessionView = { booting: boolean; user: AuthUser | null };

export const ENTRY_LOCATIONS = ['/login', '/join'];

/** A staff account never waits, whatever associate profile it carries. */
export function isWaiting(user: AuthUser | null): boolean {
  const associate = user?.associate;
  return (
    user !== null &&
    !user.isStaff &&
    associate != null &&
    (associate.isPendingApproval || associate.isRejected)
  );
}

/**
 * The access rule applied before every navigation: null to stay, else where to go instead.
 * `path` is the location's path without its query.
 */
export function redirectFor(session: SessionView, path: string): string | null {
  if (session.booting) return null;
  const entry = ENTRY_LOCATIONS.includes(path);
  if (session.user === null) return entry ? null : '/login';
  if (isWaiting(session.user)) return path === '/waiting' ? null : '/waiting';
  return path === '/waiting' || entry ? '/home' : null;
}

/** Where a new session value leaves the user: where the rule sends "/login". */
export function landingFor(session: SessionView): string {
  return redirectFor(session, '/login') ?? '/login';
}

export const APP_TITLE = 'Kelvani Associate';
