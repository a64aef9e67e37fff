import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/core/theme/icon';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import type { PickedImage } from '@/platform/image-picker';

interface UploadTileProps {
  label: string;
  file: PickedImage | null;
  /** Why the last pick was refused; shown in red instead of the file's name or "Tap to upload". */
  refusal: string | null;
  onPress: () => void;
}

/** A document's tile: tap to pick; once picked it shows a check and the file's name. */
export function UploadTile({ label, file, refusal, onPress }: UploadTileProps) {
  const { typeface } = useKelvaniTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.tile, file ? styles.picked : styles.empty]}
    >
      <Icon
        name={file ? 'check-circle' : 'file-upload-outline'}
        size={26}
        color={file ? palette.brandGreen : palette.mutedGreen}
      />
      <View style={styles.texts}>
        <Text style={[styles.label, typeface.semiBold]}>{label}</Text>
        {refusal !== null ? (
          <Text style={[styles.line, styles.refusal, typeface.regular]} accessibilityLiveRegion="polite">
            {refusal}
          </Text>
        ) : (
          <Text style={[styles.line, typeface.regular]} numberOfLines={1}>
            {file ? file.name : 'Tap to upload'}
          </Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginBottom: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: palette.white,
  },
  empty: { borderColor: palette.joinFieldBorder },
  picked: { borderColor: palette.brandGreen },
  texts: { flex: 1, gap: 2 },
  label: { color: palette.fieldText, fontSize: 14 },
  line: { color: palette.greyText, fontSize: 12 },
  refusal: { color: palette.errorRed },
});
