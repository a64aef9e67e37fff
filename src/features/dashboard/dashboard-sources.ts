import type { AuthState } from '@/providers/auth-provider';
import { meAssociateProvider } from '@/providers/me-associate-source';
import { walletsProvider } from '@/providers/wallet-sources';

/** The two calls the dashboard's first frame waits on, in the order they go out. */
export function dashboardSources(session: AuthState) {
  return [meAssociateProvider(session), walletsProvider] as const;
}
