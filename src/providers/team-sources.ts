import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/api/api-client';
import type { JsonObject } from '@/models/json';
import { objectResults } from '@/providers/page-results';

/** The downline's joins awaiting approval, as raw objects: the screen takes what it shows. */
export const pendingJoinsProvider = queryOptions({
  queryKey: ['pending-joins'],
  queryFn: async ({ signal }): Promise<readonly JsonObject[]> => {
    const { data } = await apiClientProvider().transport.get('/associates/pending-joins/', {
      signal,
    });
    return objectResults(data, (map) => map);
  },
});

export function invalidatePendingJoins(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: pendingJoinsProvider.queryKey });
}
