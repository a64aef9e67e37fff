import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { pageStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';

type Loader = () => Promise<unknown>;

/** The scripts of the screens after sign-in, as the root layout lists them. */
const preloads: Loader[] = [];
let preloading: Promise<unknown> | null = null;

/** Names the scripts that prefetchScreens fetches and that a lazyLayout waits for. */
export function preloadScreens(loaders: Loader[]): void {
  preloads.push(...loaders);
}

/** Fetches every listed script once (for an idle moment after start); later calls share it. */
function preloadAll(): Promise<unknown> {
  preloading ??= Promise.all(preloads.map((load) => load())).catch((error: unknown) => {
    // Tried again by the next layout that needs them.
    preloading = null;
    throw error;
  });
  return preloading;
}

export function prefetchScreens(): void {
  preloadAll().catch(() => undefined);
}

/**
 * A route's screen in a script of its own, which the first script (the login's) does not wait
 * for. The script loads on the route's first visit, or earlier through prefetchScreens.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return deferredScreen(load);
}

/**
 * A layout in a script of its own that shows once every listed screen's script has loaded too,
 * so that going from one of its screens to another never waits: the next screen is drawn in the
 * same frame, and a source the two share is handed over as it is.
 */
export function lazyLayout<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return deferredScreen(async () => (await Promise.all([load(), preloadAll()]))[0]);
}

function deferredScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A failed load (a dropped connection, say) shows the route's error view; the next
        // visit tries again with a fresh lazy component.
        pending = null;
        Deferred = deferred();
        throw error;
      },
    );
    return pending;
  };
  const deferred = () => lazy(() => start().then((screen) => ({ default: screen })));
  let Deferred = deferred();

  return function LazyScreen(props: P) {
    // Once loaded, drawn at once: no fallback frame on later visits.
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
      <ActivityIndicator accessibilityLabel="Loading" color={palette.brandGreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...pageStyle, alignItems: 'center', justifyContent: 'center' },
});
