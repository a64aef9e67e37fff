import { Platform } from 'react-native';

import type { AuthUser } from '@/models/auth-user';

// The app's own scheme (app.config.ts): its intent filter opens the wizard where the app is
// installed, and nowhere else.
const schemeLink = 'kelvani://';

/** The origin of an http(s) address, or null for anything else ("null" origins included). */
function webOriginOf(address: string | null | undefined): string | null {
  if (address === null || address === undefined) return null;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
}

/**
 * The origin invite links start with: the configured one, else the page's own on the web. Null
 * means the app's scheme link. A configured address keeps only its origin; one that is not an
 * http(s) address counts as not set.
 */
export function inviteOrigin(configured: string | undefined, pageOrigin: string | null): string | null {
  return webOriginOf(configured) ?? webOriginOf(pageOrigin);
}

/** The link that opens the join wizard with `leadId` as its lead reference. */
export function inviteLinkOf(leadId: string, origin: string | null): string {
  const path = `join?lead=${encodeURIComponent(leadId)}`;
  return origin === null ? `${schemeLink}${path}` : `${origin}/${path}`;
}

/**
 * The associate ID a user may invite under: an active associate's own. Staff invite nobody,
 * even with an associate record, and neither does an associate who is not active.
 */
export function invitingLeadOf(user: AuthUser | null | undefined): string | null {
  if (!user || user.isStaff || !user.associate?.isActive) return null;
  const id = user.associate.associateId.trim();
  return id === '' ? null : id;
}

function pageOrigin(): string | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' ? (window.location?.origin ?? null) : null;
}

/** The user's invite link, or null when the user has none to share. */
export function inviteLinkFor(user: AuthUser | null | undefined): string | null {
  const lead = invitingLeadOf(user);
  if (lead === null) return null;
  // Expo inlines EXPO_PUBLIC_* only when written out in full like this.
  return inviteLinkOf(lead, inviteOrigin(process.env.EXPO_PUBLIC_INVITE_URL, pageOrigin()));
}
