import { View } from 'react-native';

import { useHomeBack } from '@/core/routing/navigation';
import { pageStyle } from '@/core/theme/component-styles';
import { TopBar } from '@/views/top-bar';

/** A home page that is not built yet: its title in the top bar. */
export function PlaceholderScreen({ title }: { title: string }) {
  const onBack = useHomeBack();
  return (
    <View style={pageStyle}>
      <TopBar title={title} onBack={onBack} />
    </View>
  );
}
