// The team family: its cache keys, its source of joins awaiting the lead and, beside it, the
// commands that decide them (each invalidates what it changed once the back end has said yes).
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/api/api-client';
import { pathSegment } from '@/core/api/path-segment';
import type { JsonObject } from '@/models/json';
import { objectResults } from '@/providers/page-results';

/** Every cache key of the family, under its root. */
export const teamKeys = {
  all: () => ['team'] as const,
  pendingJoins: () => [...teamKeys.all(), 'pending-joins'] as const,
};

/** The downline's joins awaiting approval, as raw objects: the screen takes what it shows. */
export const pendingJoinsProvider = queryOptions({
  queryKey: teamKeys.pendingJoins(),
  queryFn: async ({ signal }): Promise<readonly JsonObject[]> => {
    const { data } = await apiClientProvider().transport.get('/associates/pending-joins/', {
      signal,
    });
    return objectResults(data, (map) => map);
  },
});

export function invalidatePendingJoins(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: teamKeys.pendingJoins() });
}

// An associate ID is one path segment, never a path: an ID holding "/", "?" or ".." must not be
// able to reach another route.
const joinPath = (associateId: string, action: string) =>
  `/associates/${pathSegment(associateId, 'Associate ID')}/${action}/`;

/** The lead approves a pending join; the list is fetched again without it. */
export async function approveJoin(client: QueryClient, associateId: string): Promise<void> {
  await apiClientProvider().transport.post(joinPath(associateId, 'leader-approve'));
  void invalidatePendingJoins(client);
}

/** The lead rejects a pending join with a reason (the back end shows it to the applicant). */
export async function rejectJoin(client: QueryClient, associateId: string, reason: string): Promise<void> {
  await apiClientProvider().transport.post(joinPath(associateId, 'leader-reject'), { reason });
  void invalidatePendingJoins(client);
}
