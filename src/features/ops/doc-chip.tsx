import { StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { Icon } from '@/core/theme/icon';
import { touchTarget } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { KelvaniTheme } from '@/core/theme/theme';
import { openExternalLink } from '@/platform/open-url';

type Props = { label: string; url: string | null };

/**
 * A link to one uploaded document, opened outside the app. Without a document the chip is
 * disabled; a link that is not a web address opens nothing. Nothing is shown either way.
 */
export function DocChip({ label, url }: Props) {
  return (
    <Chip
      compact
      mode="outlined"
      disabled={url === null}
      accessibilityLabel={url === null ? `${label}: no document` : `Open ${label} document`}
      icon={() => (
        <Icon name={url === null ? 'block-helper' : 'open-in-new'} size={16} color={palette.darkGreen} />
      )}
      onPress={url === null ? undefined : () => void openExternalLink(url)}
      style={styles.chip}
      textStyle={styles.label}
    >
      {label}
    </Chip>
  );
}

// Paper draws chips 32 high. The pressable part is only as tall as its content, and a taller
// outline leaves that content at its top: the label's own margins make the content 48 high.
const labelLine = KelvaniTheme.light.fonts.labelLarge.lineHeight;

const styles = StyleSheet.create({
  chip: { backgroundColor: palette.white, borderColor: palette.paleBorder },
  label: { marginVertical: (touchTarget - labelLine) / 2 },
});
