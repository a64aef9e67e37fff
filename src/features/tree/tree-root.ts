import type { AuthUser } from '@/models/auth-user';

/** Where staff without an associate ID of their own start: the first associate. */
export const firstAssociateId = 'KEL00000001';

export type RootChoice = {
  staff: boolean;
  /** The root the signed-in user's own account gives; empty when it gives none. */
  ownRootId: string;
  /** What the root field starts with. */
  fieldText: string;
};

/**
 * The tree's starting root for a user. An associate record's ID wins; otherwise a username that
 * looks like an associate ID (it begins with "K", as every "KEL..." does) stands in for one.
 */
export function resolveRoot(user: AuthUser | null): RootChoice {
  const staff = user?.isStaff === true;
  const recordId = user?.associate?.associateId ?? '';
  const username = user?.username ?? '';
  const ownRootId = recordId !== '' ? recordId : username.startsWith('K') ? username : '';
  const fieldText = ownRootId !== '' ? ownRootId : staff ? firstAssociateId : '';
  return { staff, ownRootId, fieldText };
}

/** The key a typed root is fetched under: without surrounding blanks, in capitals. */
export function rootKey(text: string): string {
  return text.trim().toUpperCase();
}
