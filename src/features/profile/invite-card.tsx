import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { filledButtonProps, touchTargetStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { QrCode } from '@/features/profile/qr-code';
import { shareLink } from '@/platform/share-link';
import { useCommand } from '@/providers/use-command';
import { showMessage } from '@/views/message-bar';
import { SurfaceCard } from '@/views/surface-card';

const qrSize = 220;

/** An associate's invite: the link as text and as a QR code, and a button that shares it. */
export function InviteCard({ link }: { link: string }) {
  const { typeface } = useKelvaniTheme();
  // One share sheet at a time; the screen-and-session check is the command's own.
  const command = useCommand({ singleFlight: true });
  const latestLink = useRef(link);
  useEffect(() => {
    latestLink.current = link;
  }, [link]);

  function share() {
    void command.run(() => shareLink(`Join Kelvani under me: ${link}`, link), {
      done: (outcome) => {
        // The card may show another link by now.
        if (latestLink.current !== link) return;
        if (outcome === 'copied') showMessage('Invite link copied');
        if (outcome === 'copy-by-hand') showMessage('Copy the link above');
      },
      failed: () => showMessage('Copy the link above'),
    });
  }

  return (
    <SurfaceCard style={styles.card}>
      <Text variant="titleMedium" style={[styles.title, typeface.bold]}>
        Invite to join
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        People who join with your link are placed under you.
      </Text>
      <Text variant="bodyMedium" selectable style={[styles.link, typeface.semiBold]}>
        {link}
      </Text>
      <View style={styles.qr}>
        <QrCode value={link} size={qrSize} label="QR code of the invite link" testID="invite-qr" />
      </View>
      <Button {...filledButtonProps} contentStyle={touchTargetStyle} onPress={share}>
        Share invite
      </Button>
    </SurfaceCard>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, gap: 10 },
  title: { color: palette.darkGreen },
  line: { color: palette.mutedGreen },
  link: { color: palette.darkGreen },
  qr: { alignItems: 'center', paddingVertical: 4 },
});
