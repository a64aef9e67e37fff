import { Suspense, lazy, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { firstScreensLoaded, preloadFirst, preloadLater } from '@/core/routing/screen-scripts';
import { pageStyle } from '@/core/theme/component-styles';
import { LoadingSpinner } from '@/core/theme/loading-indicator';

const LATER_SCREENS_DELAY_MS = 1000;

/**
 * In the app's bundles, import() gives a promise that also carries the module itself once its
 * script is there (Expo's async require, as the router's own lazy routes use it): a screen
 * whose script has come is then drawn in the same frame as the navigation to it.
 */
function moduleIfLoaded<M>(importing: Promise<M>): M | undefined {
  const result = (importing as Promise<M> & { _result?: M | PromiseLike<M> })._result;
  if (result === undefined || result === null) return undefined;
  return typeof (result as Partial<PromiseLike<M>>).then === 'function' ? undefined : (result as M);
}

/**
 * A route's screen in a script of its own, which the first script (the login's) does not wait
 * for: `load` imports the screen's module, `pick` takes the screen from it. The script loads on
 * the route's first visit, or earlier through prefetchScreens.
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return deferredScreen(load, pick, () => null);
}

/**
 * A layout in a script of its own that shows once the first group's scripts have loaded too, so
 * that the screen a session lands on is drawn with it; the others follow, and once they have
 * come, going from one screen to another never waits: the next is drawn in the same frame.
 */
export function lazyLayout<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  return deferredScreen(load, (module) => withLaterScreens(pick(module)), () => (firstScreensLoaded() ? null : preloadFirst()));
}

/** The layout as drawn: a second after its first frame, the later group's scripts are fetched. */
function withLaterScreens<P extends object>(Layout: ComponentType<P>): ComponentType<P> {
  return function DrawnLayout(props: P) {
    // A second on, the landing screen's first answers have mostly been drawn: on a slow phone the
    // later scripts' evaluation would otherwise stand between those answers and their frame.
    useEffect(() => {
      const timer = setTimeout(preloadLater, LATER_SCREENS_DELAY_MS);
      return () => clearTimeout(timer);
    }, []);
    return <Layout {...props} />;
  };
}

function deferredScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  others: () => Promise<unknown> | null,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    if (loaded || pending) return;
    const importing = load();
    const waiting = others();
    const now = moduleIfLoaded(importing);
    if (now !== undefined && waiting === null) {
      loaded = pick(now);
      return;
    }
    pending = Promise.all([importing, waiting]).then(
      ([module]) => (loaded = pick(module)),
      (error: unknown) => {
        // A failed load (a dropped connection, say) shows the route's error view; the next
        // visit tries again with a fresh lazy component.
        pending = null;
        Deferred = deferred();
        throw error;
      },
    );
  };
  const deferred = () =>
    lazy(async () => {
      start();
      return { default: loaded ?? (await (pending as Promise<ComponentType<P>>)) };
    });
  let Deferred = deferred();

  return function LazyScreen(props: P) {
    start();
    // Loaded: drawn at once, with no loading frame in between.
    const Screen = loaded;
    if (Screen) return <Screen {...props} />;
    return (
      <Suspense fallback={<Loading />}>
        <Deferred {...props} />
      </Suspense>
    );
  };
}

function Loading() {
  return (
    <View style={styles.page}>
      <LoadingSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...pageStyle, alignItems: 'center', justifyContent: 'center' },
});
