import {
  useNavigation,
  useNavigationContainerRef,
  usePathname,
  useRootNavigationState,
  useRoute,
  useRouter,
} from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';

import { screensStillLoading } from '@/core/routing/screen-scripts';

type StackState = {
  index?: number;
  routes: readonly { key?: string; name: string; state?: unknown }[];
};

function isStackState(value: unknown): value is StackState {
  return typeof value === 'object' && value !== null && Array.isArray((value as StackState).routes);
}

/** The home routes' own stack within the navigation state, found along the shown routes. */
function homeStack(state: unknown): StackState | undefined {
  if (!isStackState(state)) return undefined;
  const shown = state.routes[state.index ?? state.routes.length - 1];
  if (shown === undefined) return undefined;
  if (shown.name === 'home') return isStackState(shown.state) ? shown.state : undefined;
  return homeStack(shown.state);
}

/** How many pages the home stack shows, the top one included (0 when it is not shown). */
export function homeStackDepth(rootState: unknown): number {
  const home = homeStack(rootState);
  return home ? (home.index ?? home.routes.length - 1) + 1 : 0;
}

export type AppNavigation = {
  /** Shows the page in place of the shown one; in the home shell, alone: every page beneath it is dropped. */
  replaceLocation(path: string): void;
  /** Stacks the page on the one shown; going back returns to that one. */
  pushLocation(path: string): void;
  /** A route lies beneath the shown one (the login screen under a pushed join wizard). */
  canGoBack(): boolean;
  /** Returns to the route beneath. */
  goBack(): void;
};

/**
 * The one way screens navigate. The home routes are siblings: replacing the location pops the
 * home stack down to its first page and replaces that, so every left screen unmounts and is
 * created anew when shown again. Popping a stack of one would bubble up to the root stack, hence
 * the depth check. Replacing a page shown alone with itself changes nothing: the router would
 * build it anew, losing its scroll position and fetching everything again. Outside the home shell
 * a replace is the router's own. The object stays the same for the screen's life, so a timer or
 * an answer that comes later may hold on to it.
 */
export function useAppNavigation(): AppNavigation {
  const router = useRouter();
  const container = useNavigationContainerRef();
  const pathname = usePathname();
  // Read when a move is made, so the object itself never changes.
  const shown = useRef({ router, container, pathname });
  useEffect(() => {
    shown.current = { router, container, pathname };
  }, [router, container, pathname]);
  return useMemo(
    () => ({
      replaceLocation: (path: string) =>
        whenScreensLoaded(shown.current.pathname, path, () => {
          const { router: now, container: root, pathname: current } = shown.current;
          const depth = homeStackDepth(root.getRootState());
          if (depth === 1 && path === current) return;
          if (depth > 1) now.dismissAll();
          now.replace(path);
        }),
      pushLocation: (path: string) =>
        whenScreensLoaded(shown.current.pathname, path, () => shown.current.router.push(path)),
      canGoBack: () => shown.current.router.canGoBack(),
      goBack: () => shown.current.router.back(),
    }),
    [],
  );
}

let latestMove = 0;

const inHome = (path: string) => path === '/home' || path.startsWith('/home/');

/**
 * A move from one home page to another is made at once when every screen's script is there;
 * else once they have come, so the next page is still drawn in the frame the old one leaves and
 * a source the two share is handed over (a quick tap in the home shell's first second). Only the
 * last move asked for meanwhile is made. Any other move is made at once.
 */
function whenScreensLoaded(from: string, to: string, move: () => void): void {
  const serial = ++latestMove;
  const loading = inHome(from) && inHome(to) ? screensStillLoading() : null;
  if (loading === null) {
    move();
    return;
  }
  void loading.then(() => {
    if (serial === latestMove) move();
  });
}

/**
 * A back action for a page that was pushed on another home page, or undefined for a page shown
 * alone (a tab's page has nothing beneath it to go back to).
 */
export function useHomeBack(): (() => void) | undefined {
  const navigation = useNavigation();
  const route = useRoute();
  // The screen's own navigator state can lag a render behind a push; the root state does not.
  const home = homeStack(useRootNavigationState());
  const position = home ? home.routes.findIndex((item) => item.key === route.key) : -1;
  return position > 0 ? () => navigation.goBack() : undefined;
}
