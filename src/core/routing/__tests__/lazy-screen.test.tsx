import { act, render, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { lazyLayout, lazyScreen } from '@/core/routing/lazy-screen';
import { prefetchScreens, preloadScreens } from '@/core/routing/screen-scripts';

type Module = { Screen: ComponentType<object> };
type Loader = { load: jest.Mock<Promise<Module>, []>; resolve: () => void; reject: (e: Error) => void };

/** A loader whose script arrives when the test says so. */
function loaderOf(text: string): Loader {
  const module: Module = { Screen: () => <Text>{text}</Text> };
  let resolve = () => {};
  let reject: (e: Error) => void = () => {};
  const load = jest.fn(
    () =>
      new Promise<Module>((ok, fail) => {
        resolve = () => ok(module);
        reject = fail;
      }),
  );
  return { load, resolve: () => resolve(), reject: (e) => reject(e) };
}

const pick = (module: Module) => module.Screen;

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>route failed</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('shows a spinner until its script has come, then the screen; later mounts draw it at once', async () => {
    const loader = loaderOf('Wallets page');
    const Wallets = lazyScreen(loader.load, pick);
    const first = await render(<Wallets />);
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    await act(async () => loader.resolve());
    expect(await screen.findByText('Wallets page')).toBeOnTheScreen();
    await first.unmount();

    await render(<Wallets />);
    // The first render already holds the screen: no loading frame in between.
    expect(screen.getByText('Wallets page')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it('shows the route failure when the script cannot be had, and tries again on the next visit', async () => {
    const loader = loaderOf('Profile page');
    const Profile = lazyScreen(loader.load, pick);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const first = await render(
      <Boundary>
        <Profile />
      </Boundary>,
    );
    await act(async () => loader.reject(new Error('offline')));
    expect(await screen.findByText('route failed')).toBeOnTheScreen();
    await first.unmount();

    await render(<Profile />);
    await act(async () => loader.resolve());
    expect(await screen.findByText('Profile page')).toBeOnTheScreen();
    expect(loader.load).toHaveBeenCalledTimes(2);
  });
});

describe('a script that has already come', () => {
  it('draws its screen in the first render, as the bundle hands the module over at once', async () => {
    const module: Module = { Screen: () => <Text>Deposit page</Text> };
    const importing = Object.assign(Promise.resolve(module), { _result: module });
    const Deposit = lazyScreen(() => importing, pick);
    await render(<Deposit />);
    expect(screen.getByText('Deposit page')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('lazyLayout', () => {
  it('shows with the first group of screens; the later group is fetched only after it, and not waited for', async () => {
    const landing = loaderOf('Dashboard page');
    const later = loaderOf('Wallets page');
    preloadScreens([landing.load], [later.load]);
    prefetchScreens();
    const layoutLoader = loaderOf('Home shell');
    const Shell = lazyLayout(layoutLoader.load, pick);
    await render(<Shell />);
    await act(async () => layoutLoader.resolve());
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The later scripts do not take the line while the landing screen's are coming.
    expect(later.load).not.toHaveBeenCalled();
    await act(async () => landing.resolve());
    expect(await screen.findByText('Home shell')).toBeOnTheScreen();
    expect(later.load).toHaveBeenCalledTimes(1);
    expect(landing.load).toHaveBeenCalledTimes(1);
    // Cleared so the test ends with no script pending.
    await act(async () => later.resolve());
  });
});
