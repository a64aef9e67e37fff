// The team family: its cache keys, its source of joins awaiting the lead and, beside it, the
// commands that decide them (each invalidates what it changed once the back end has said yes).
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/api/api-client';
import type { JsonObject } from '@/models/json';
import { objectResults } from '@/providers/page-results';

/** Every cache key of the family. */
export const teamKeys = {
  pendingJoins: () => ['pending-joins'] as const,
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
