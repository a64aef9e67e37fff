import {
  queryOptions,
  type QueryClient,
  type UseQueryResult,
} from '@tanstack/react-query';

import { apiClientProvider } from '@/core/api/api-client';
import { badShape } from '@/core/api/api-error';
import { isJsonObject, type JsonObject } from '@/models/json';
import { useAuthState, type AuthState } from '@/providers/auth-provider';
import { bodyObject } from '@/providers/page-results';
import { useSource } from '@/providers/use-source';

/**
 * The directory search text for the signed-in user: the associate ID of an associate profile
 * (even an empty one), else the username; null with nobody signed in.
 */
export function meAssociateKey(session: AuthState): string | null {
  const user = session.user;
  if (user === null) return null;
  return user.associate !== null ? user.associate.associateId : user.username;
}

/** Every cache key of the family: the root, and one key per session value and search text. */
export const meAssociateKeys = {
  all: () => ['me-associate'] as const,
  forSession: (session: AuthState) =>
    [...meAssociateKeys.all(), sessionSerial(session), meAssociateKey(session) ?? ''] as const,
};

// Every new session value is a new source, so it starts from loading even when the key stays.
const sessionSerials = new WeakMap<AuthState, number>();
let lastSerial = 0;

function sessionSerial(session: AuthState): number {
  let serial = sessionSerials.get(session);
  if (serial === undefined) {
    serial = ++lastSerial;
    sessionSerials.set(session, serial);
  }
  return serial;
}

async function searchOwnRow(key: string, signal: AbortSignal): Promise<JsonObject | null> {
  const { data } = await apiClientProvider().transport.get('/associates/', {
    params: { search: key, page_size: 5 },
    signal,
  });
  const results = bodyObject(data).results;
  if (results === undefined || results === null) return null;
  if (!Array.isArray(results)) throw badShape('"results"', 'a list', results);
  if (results.length === 0) return null;
  // The first row is taken as it comes: the search ranks an exact match first.
  const first: unknown = results[0];
  if (!isJsonObject(first)) throw badShape('an element of "results"', 'an object', first);
  return { ...first };
}

/** The signed-in associate's own directory row for one session value; none without a key. */
export function meAssociateProvider(session: AuthState) {
  const key = meAssociateKey(session);
  return queryOptions({
    queryKey: meAssociateKeys.forSession(session),
    queryFn: ({ signal }) => (key ? searchOwnRow(key, signal) : null),
    // Without a key the answer is known at once: no request and no loading.
    initialData: () => (key ? undefined : null),
  });
}

/** Watches the session and the own directory row that belongs to it. */
export function useMeAssociate(): UseQueryResult<JsonObject | null> {
  return useSource(meAssociateProvider(useAuthState()));
}

export function invalidateMeAssociate(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: meAssociateKeys.all() });
}
