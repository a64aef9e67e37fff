// The app's entry. What a start needs first begins before the rest of the app is evaluated: the
// session restore (its account lookup goes out at once) and, with a session stored, the scripts
// of the screen it lands on. On the web the router and every screen are then evaluated in a task
// of their own, which on a slow phone is most of a second: the lookup travels meanwhile, and the
// first render already knows where the session lands. The root layout's own boot call finds the
// restore under way.

// Expo's loader of split scripts, which the router's own evaluation would install only later.
// @ts-expect-error: the package's build has no type declarations for it.
import 'expo/build/async-require';
import { apiClientProvider } from '@/core/api/api-client';
import { redirectFor } from '@/core/routing/access-rules';
import { prefetchLandingScreens, preloadScreens } from '@/core/routing/screen-scripts';
import { authProvider, bootSession, type AuthState } from '@/providers/auth-provider';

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

/**
 * True when the restored session's start lands on the dashboard, by the access rules, from the
 * address the page opened ("/" stands for "/login"). Only the web knows that address this early.
 */
function landsOnDashboard(session: AuthState): boolean {
  if (process.env.EXPO_OS !== 'web') return false;
  const path = window.location.pathname.replace(/\/+$/, '') || '/';
  const asked = path === '/' ? '/login' : path;
  return (redirectFor(session, asked) ?? asked) === '/home';
}

// Landing there, the dashboard's two calls go out as soon as the account has answered instead of
// once the router has drawn the dashboard: the same calls, in the same order, after the same answer.
// Should that session end before the dashboard takes them over, they are let go with it: the
// wallets' source is the same for every account, and the next one must not find these answers.
// The data layer is required only then, so that the account lookup goes out before it is evaluated.
const stopWatchingRestore = authProvider.subscribe((session) => {
  if (session.booting) return;
  stopWatchingRestore();
  if (session.user === null || !landsOnDashboard(session)) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const ahead = require('@/features/dashboard/dashboard-sources') as typeof import('@/features/dashboard/dashboard-sources');
  const letGo = ahead.sendDashboardAhead(session);
  const stopWatchingSession = authProvider.subscribe((next) => {
    if (next.user === session.user) return;
    stopWatchingSession();
    letGo();
  });
});

function startApp(): void {
  // Required here, not imported, so that they are evaluated only when called. The web's fonts
  // travel while the app is evaluated, so that its first frame can be drawn in them.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('@/core/theme/dm-sans') as typeof import('@/core/theme/dm-sans')).requestDmSans();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo-router/entry');
}

/**
 * Runs `run` in a task of its own, right after this one. A message rather than a timer, as
 * React's scheduler does it: a page whose timers are held (a test's clock) still starts.
 */
function inNextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}

// Android looks for the app's root component as soon as the bundle has run: it must be there.
if (process.env.EXPO_OS === 'web') inNextTask(startApp);
else startApp();
