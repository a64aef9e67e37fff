import { Suspense, lazy, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { pageStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A route's screen in a script of its own, which the first script (the login's) does not wait
 * for. The script loads on the route's first visit, or earlier through prefetchLazyScreens.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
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
  loaders.push(start);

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

/** Starts loading every lazy screen's script, for when the page is otherwise idle. */
export function prefetchLazyScreens(): void {
  for (const load of loaders) load().catch(() => undefined);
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
