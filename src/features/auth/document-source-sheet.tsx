import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { BottomSheet } from '@/views/bottom-sheet';
import type { ImageSource } from '@/platform/image-picker';

import type { IconName } from './join-packages';

const rows: readonly { source: ImageSource; icon: IconName; label: string }[] = [
  { source: 'camera', icon: 'camera', label: 'Camera' },
  { source: 'gallery', icon: 'image-multiple', label: 'Gallery' },
];

/** Camera or gallery for a document; closing the sheet otherwise chooses nothing. */
export function DocumentSourceSheet({ visible, onClose }: { visible: boolean; onClose: (source: ImageSource | null) => void }) {
  const { typeface } = useKelvaniTheme();
  return (
    <BottomSheet visible={visible} onClose={() => onClose(null)} label="Choose a photo source">
      {rows.map((row) => (
        <Pressable
          key={row.source}
          accessibilityRole="button"
          accessibilityLabel={row.label}
          onPress={() => onClose(row.source)}
          style={styles.row}
        >
          <Icon name={row.icon} size={24} color={palette.darkGreen} />
          <Text style={[styles.label, typeface.semiBold]}>{row.label}</Text>
        </Pressable>
      ))}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 16, paddingHorizontal: 4 },
  label: { color: palette.fieldText, fontSize: 16 },
});
