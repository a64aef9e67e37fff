import {
  useNavigation,
  useNavigationContainerRef,
  usePathname,
  useRootNavigationState,
  useRoute,
  useRouter,
} from 'expo-router';
import { useMemo } from 'react';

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

export type HomeNavigation = {
  /** Shows the page alone in the shell: every page beneath it is dropped. */
  replaceLocation(path: string): void;
  /** Stacks the page on the one shown; going back returns to that one. */
  pushLocation(path: string): void;
};

/**
 * The home routes are siblings. Replacing the location pops the home stack down to its first page
 * and replaces that, so every left screen unmounts and is created anew when shown again. Popping a
 * stack of one would bubble up to the root stack, hence the depth check. Replacing a page shown
 * alone with itself changes nothing: the router would build it anew, losing its scroll position
 * and fetching everything again.
 */
export function useHomeNavigation(): HomeNavigation {
  const router = useRouter();
  const container = useNavigationContainerRef();
  const pathname = usePathname();
  return useMemo(
    () => ({
      replaceLocation(path: string) {
        const depth = homeStackDepth(container.getRootState());
        if (depth === 1 && path === pathname) return;
        if (depth > 1) router.dismissAll();
        router.replace(path);
      },
      pushLocation(path: string) {
        router.push(path);
      },
    }),
    [router, container, pathname],
  );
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
