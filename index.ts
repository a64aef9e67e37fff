// The app's entry: the router's own, with what a start needs first started as soon as every
// module has been evaluated instead of when the root layout first renders (on a slow phone the
// router's first render is most of a second): the session restore, and with a session stored,
// the scripts of the screen it lands on. The root layout's own boot call finds it under way.
import { apiClientProvider } from '@/core/api/api-client';
import { prefetchLandingScreens, preloadScreens } from '@/core/routing/lazy-screen';
import { bootSession } from '@/providers/auth-provider';
import 'expo-router/entry';

// The screens after sign-in (and the join wizard) come in scripts of their own, which the login
// does not wait for; they are fetched in an idle moment a second after the first route is drawn.
// The home shell shows with the first group (the screen a session lands on); the rest follow a
// second after it. Every lazy route's script belongs in one of the two lists.
preloadScreens(
  [() => import('@/features/home/home-shell'), () => import('@/features/dashboard/dashboard-screen')],
  [
    () => import('@/features/tree/associate-tree-screen'),
    () => import('@/features/wallets/wallets-screen'),
    () => import('@/features/wallets/wallet-detail-screen'),
    () => import('@/features/income/income-screen'),
    () => import('@/features/profile/profile-screen'),
    () => import('@/features/ops/kyc-screen'),
    () => import('@/features/ops/deposit-screen'),
    () => import('@/features/ops/withdraw-screen'),
    () => import('@/features/ops/team-approvals-screen'),
    () => import('@/features/auth/waiting-screen'),
    () => import('@/features/auth/join-screen'),
  ],
);

bootSession();
// A stored session lands on the home shell: its scripts come while the account is read.
apiClientProvider()
  .hasToken()
  .then((stored) => stored && prefetchLandingScreens())
  .catch(() => undefined);
