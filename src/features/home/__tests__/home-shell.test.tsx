import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { preloadScreens } from '@/core/routing/screen-scripts';
import { homeStackDepth, useHomeBack, useAppNavigation } from '@/core/routing/navigation';
import { HomeShell } from '@/features/home/home-shell';

/**
 * A page that was never created has no key, so its count reads undefined, not 0.
 */
const mounts: Record<string, number> = {};

/** A stand-in page that counts how often it is created and offers both kinds of navigation. */
function page(name: string) {
  return function Page() {
    const { pushLocation, replaceLocation } = useAppNavigation();
    // Undefined when there is nothing to go back to, and then the back link is not drawn; the
    // tests read its absence as "no way back".
    const back = useHomeBack();
    // The empty dependency list makes this run once per mount, so a mere re-render does not raise
    // the count.
    useEffect(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
    }, []);
    return (
      <>
        <Text>{`page ${name}`}</Text>
        {back ? (
          <Pressable onPress={back}>
            <Text>{`back from ${name}`}</Text>
          </Pressable>
        ) : null}
        <Pressable onPress={() => pushLocation('/home/deposit')}>
          <Text>push deposit</Text>
        </Pressable>
        <Pressable onPress={() => replaceLocation('/home/wallets')}>
          <Text>see all</Text>
        </Pressable>
      </>
    );
  };
}

/**
 * Keys are route file paths. The root Stack makes login a sibling of the home routes, which the
 * test of a page shown alone relies on.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  login: page('login'),
  'home/_layout': HomeShell,
  'home/index': page('dashboard'),
  'home/tree': page('tree'),
  'home/wallets': page('wallets'),
  'home/wallet/[type]': page('ledger'),
  'home/wallet/index': page('main ledger'),
  'home/income': page('income'),
  'home/profile': page('profile'),
  'home/deposit': page('deposit'),
  'home/approvals': page('approvals'),
};

function selectedTab(): string | undefined {
  // Joining the labels exposes a double selection: two selected tabs would read "Home,Tree" and
  // match no expected label. With none selected, getAllByRole throws.
  return screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel).join();
}

/** Names of the app's top-level pages, bottom first. */
function topLevelPages(state: unknown): string[] {
  // The top-level pages sit one level down, in the nested state of the root's first route; without
  // that state the list is empty.
  const root = state as { routes: { state?: { routes: { name: string }[] } }[] };
  return root.routes[0].state?.routes.map((route) => route.name) ?? [];
}

async function press(text: string) {
  await fireEvent.press(screen.getByText(text));
}

async function pressTab(label: string) {
  await fireEvent.press(screen.getByRole('tab', { name: label }));
}

beforeEach(() => {
  // Emptied in place, because the page components are built once and keep using this same object.
  for (const key of Object.keys(mounts)) delete mounts[key];
});

describe('HomeShell', () => {
  it.each([
    ['/home', 'Home'],
    ['/home/approvals', 'Home'],
    ['/home/wallet/income', 'Wallets'],
    ['/home/wallet/', 'Wallets'],
    ['/home/deposit', 'Profile'],
  ])('on %s selects %s', async (url, label) => {
    await renderRouter(routes, { initialUrl: url });
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'Tree',
      'Wallets',
      'Income',
      'Profile',
    ]);
    expect(selectedTab()).toBe(label);
  });

  it('stacks a pushed page on the dashboard and goes back to the same dashboard', async () => {
    const view = await renderRouter(routes, { initialUrl: '/home' });
    await press('push deposit');
    expect(view.getPathname()).toBe('/home/deposit');
    expect(selectedTab()).toBe('Profile');
    // Two pages: the dashboard and the deposit page above it.
    expect(homeStackDepth(view.getRouterState())).toBe(2);

    // The dashboard is covered here, and a plain query would skip hidden elements and pass even if
    // the link existed.
    expect(screen.queryByText('back from dashboard', { includeHiddenElements: true })).toBeNull();
    await press('back from deposit');
    expect(view.getPathname()).toBe('/home');
    expect(selectedTab()).toBe('Home');
    // Still the first mount, so the dashboard was kept beneath and not rebuilt.
    expect(mounts.dashboard).toBe(1);
  });

  it('shows a tab alone: the pages beneath go away and the tab page is created anew', async () => {
    const view = await renderRouter(routes, { initialUrl: '/home' });
    await press('push deposit');
    await pressTab('Home');
    expect(view.getPathname()).toBe('/home');
    expect(homeStackDepth(view.getRouterState())).toBe(1);
    expect(screen.queryByText('page deposit')).toBeNull();
    // One mount at the start and one after the tab press, as the first dashboard went away.
    expect(mounts.dashboard).toBe(2);
  });

  it.each(['Income', 'Home'])('leaves the %s page alone when its own tab is tapped', async (label) => {
    const url = label === 'Home' ? '/home' : `/home/${label.toLowerCase()}`;
    const name = label === 'Home' ? 'dashboard' : label.toLowerCase();
    const view = await renderRouter(routes, { initialUrl: url });
    const state = view.getRouterState();
    await pressTab(label);
    await pressTab(label);
    expect(view.getPathname()).toBe(url);
    expect(mounts[name]).toBe(1);
    // Compares identity, not content: the very same state object shows that neither tap changed
    // the navigation state.
    expect(view.getRouterState()).toBe(state);
  });

  it('replaces a page shown alone without leaving the home routes', async () => {
    // The root stack holds a page beneath the home routes; popping an alone home page must not reach it.
    const view = await renderRouter(routes, { initialUrl: '/login' });
    // Pushed from login so that the root stack becomes login, home.
    await act(async () => {
      router.push('/home');
    });
    await press('see all');
    expect(view.getPathname()).toBe('/home/wallets');
    expect(homeStackDepth(view.getRouterState())).toBe(1);
    await pressTab('Income');
    expect(view.getPathname()).toBe('/home/income');
    expect(homeStackDepth(view.getRouterState())).toBe(1);
    expect(selectedTab()).toBe('Income');
    expect(topLevelPages(view.getRouterState())).toEqual(['login', 'home']);
  });
});

describe('a move between home pages while the screens are still loading', () => {
  it('waits for the scripts, then makes only the last move asked for; a move into the shell does not wait', async () => {
    // Holds the promise's resolver, so the test decides when the script arrives.
    let arrive = () => {};
    const script = new Promise<void>((resolve) => (arrive = resolve));
    // Has to come before the first press, so that the later tab moves find a script still pending.
    preloadScreens([], [() => script]);
    const view = await renderRouter(routes, { initialUrl: '/login' });
    await press('push deposit');
    expect(view.getPathname()).toBe('/home/deposit');

    await pressTab('Wallets');
    // Asked for while Wallets is still waiting, so this move takes its place.
    await pressTab('Income');
    expect(view.getPathname()).toBe('/home/deposit');
    await act(async () => arrive());
    expect(view.getPathname()).toBe('/home/income');
    // Wallets was dropped outright, not visited on the way to Income.
    expect(mounts.wallets).toBeUndefined();
    // Loaded: moves are made at once from now on.
    await pressTab('Profile');
    expect(view.getPathname()).toBe('/home/profile');
  });
});
