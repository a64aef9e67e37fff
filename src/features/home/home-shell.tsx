import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/core/routing/navigation';
import { Stack, usePathname } from '@/core/routing/router-views';
import { palette } from '@/core/theme/palette';
import { HomeTabBar } from '@/features/home/home-tab-bar';
import { homeShellIndex, homeTabs } from '@/features/home/home-tabs';
import { SourcesScope } from '@/providers/sources-scope';

/**
 * The frame of every home route: one stack of pages above a bar of our own. A tab navigator would
 * keep left screens mounted; here a page that is left goes away and is built anew when shown.
 */
export function HomeShell() {
  const pathname = usePathname();
  const { replaceLocation } = useAppNavigation();
  return (
    <SourcesScope>
      <View style={styles.shell}>
        <View style={styles.page}>
          <Stack
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: palette.pageBackground } }}
          />
        </View>
        <HomeTabBar
          selected={homeShellIndex(pathname)}
          onSelect={(index) => replaceLocation(homeTabs[index].path)}
        />
      </View>
    </SourcesScope>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.pageBackground },
  page: { flex: 1 },
});
