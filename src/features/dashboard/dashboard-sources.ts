import type { AuthState } from '@/providers/auth-provider';
import { meAssociateProvider } from '@/providers/me-associate-source';
import { queryClient } from '@/providers/query-client';
import { sendSourcesAhead } from '@/providers/use-source';
import { walletsProvider } from '@/providers/wallet-sources';

/** The two calls the dashboard's first frame waits on, in the order they go out. */
export function dashboardSources(session: AuthState) {
  return [meAssociateProvider(session), walletsProvider] as const;
}

/** Sends the dashboard's calls before it is drawn; the returned function lets them go. */
export function sendDashboardAhead(session: AuthState): () => void {
  return sendSourcesAhead(queryClient, dashboardSources(session));
}
