// The income family: its cache keys and its source. Whether the section shows at all is the
// runtime configuration's (runtime-config.ts).
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/api/api-client';
import { IncomeEntry } from '@/models/income-entry';
import { objectResults } from '@/providers/page-results';

/** Every cache key of the family, under its root. */
export const incomeKeys = {
  all: () => ['income'] as const,
  entries: () => [...incomeKeys.all(), 'entries'] as const,
};

export const incomeProvider = queryOptions({
  queryKey: incomeKeys.entries(),
  queryFn: async ({ signal }): Promise<readonly IncomeEntry[]> => {
    const { data } = await apiClientProvider().transport.get('/commissions/entries/', {
      params: { page_size: 50 },
      signal,
    });
    return objectResults(data, IncomeEntry.fromJson);
  },
});

export function invalidateIncome(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: incomeKeys.entries() });
}
