// The income family: its cache keys, its source and the menu check that decides whether the
// income section shows at all.
import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { apiClientProvider } from '@/core/api/api-client';
import { IncomeEntry } from '@/models/income-entry';
import { isJsonObject, type JsonValue } from '@/models/json';
import { objectResults } from '@/providers/page-results';

export const incomeKeys = {
  entries: () => ['income'] as const,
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

const incomeFlags = ['show_income_section', 'show_income_referral', 'show_income_sp_profit'];

/**
 * Whether the runtime configuration switches the income section on: any one of the flags set to
 * the JSON literal true ("true", 1 and null do not count). Anything but an object means off.
 */
export function incomeEnabledIn(body: JsonValue | undefined): boolean {
  if (!isJsonObject(body)) return false;
  const menu = body.menu;
  if (!isJsonObject(menu)) return false;
  return incomeFlags.some((flag) => menu[flag] === true);
}

/**
 * Asks the runtime configuration, afresh on every call (a plain call, not a source: nothing
 * keeps the answer), whether the income section is on. A failed or unreadable answer means off.
 */
export async function fetchIncomeEnabled(): Promise<boolean> {
  try {
    const { data } = await apiClientProvider().transport.get('/config/runtime/');
    return incomeEnabledIn(data);
  } catch {
    return false;
  }
}
