import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { touchTargetStyle } from '@/core/theme/component-styles';
import { palette } from '@/core/theme/palette';
import type { ReleaseRecord } from '@/core/update/release-record';
import {
  downloadCheckedPackage,
  handOverPackage,
  openInstallPermission,
  type InstallOutcome,
  type UpdateDevice,
} from '@/core/update/update-device';
import { useCommand } from '@/providers/use-command';

export const downloadFailedMessage = 'Download failed. Try again.';
const notInstalledMessage =
  'The update was not installed. If Android asked, allow Kelvani Associate to install updates, then tap Update now again.';
const noInstallerMessage = 'Installing is not possible in a browser. Install the update on your Android phone.';

/** The red line under the offer; some failures come with a way out. */
interface Failure {
  text: string;
  /** Offer the setting that allows the app to install packages. */
  settings: boolean;
}

const failureOf: Record<Exclude<InstallOutcome, 'accepted'>, Failure> = {
  'not-installed': { text: notInstalledMessage, settings: true },
  'no-installer': { text: noInstallerMessage, settings: false },
};

export interface UpdateDialogProps {
  release: ReleaseRecord;
  device: UpdateDevice;
  /** Closes the dialog; the host drops it. */
  onClose: () => void;
}

/** The offer of a newer release; "Update now" downloads, checks and hands it to the installer. */
export function UpdateDialog({ release, device, onClose }: UpdateDialogProps) {
  const { versionName, notes, force, downloadUrl } = release;
  const [progress, setProgress] = useState<number | null>(null);
  const [error, setError] = useState<Failure | null>(null);
  // The button is disabled while this runs; the busy slot also catches a second tap in the same frame.
  const command = useCommand({ singleFlight: true });
  const downloading = command.busy;
  // The intent launcher takes one activity at a time: a second tap before the settings open is dropped.
  const settings = useCommand({ singleFlight: true });

  function downloadAndInstall() {
    return command.run(
      async (session): Promise<InstallOutcome | null> => {
        setProgress(0);
        setError(null);
        const file = await downloadCheckedPackage(device, downloadUrl, (received, total) => {
          // Without a total the bar stays where it is.
          if (total > 0 && session.current()) setProgress(Math.min(1, received / total));
        });
        // Put off during the download: nobody is waiting for the installer any more.
        if (!session.current()) {
          await file.delete();
          return null;
        }
        return handOverPackage(file);
      },
      {
        done: (outcome) => {
          if (outcome === null) return;
          if (outcome !== 'accepted') setError(failureOf[outcome]);
          else if (!force) onClose();
        },
        // The platform's own text never reaches the user.
        failed: () => setError({ text: downloadFailedMessage, settings: false }),
      },
    );
  }

  function openSettings() {
    return settings.run(() => openInstallPermission(device), {
      // The red line still says what to do; a phone without that screen offers nothing better.
      failed: () => undefined,
    });
  }

  const percent = Math.round((progress ?? 0) * 100);
  return (
    <Portal>
      <Dialog visible onDismiss={onClose} dismissable={!force} dismissableBackButton={!force} style={styles.dialog}>
        <Dialog.Title>Update available</Dialog.Title>
        <Dialog.Content>
          <ScrollView style={styles.scroll}>
            <Text variant="bodyLarge">{`Kelvani Associate ${versionName} is ready to install.`}</Text>
            {notes !== '' ? (
              <Text variant="bodySmall" style={styles.notes}>
                {notes}
              </Text>
            ) : null}
          </ScrollView>
          {downloading ? (
            <View style={styles.progress}>
              {/* Moved in whole percents: each move is a short animation, which on the web runs script per frame. */}
              <ProgressBar
                progress={percent / 100}
                color={palette.brandGreen}
                style={styles.track}
                accessibilityLabel="Download progress"
              />
              <Text variant="labelSmall" style={styles.percent}>{`${percent}%`}</Text>
            </View>
          ) : null}
          {error !== null ? <Text style={styles.error}>{error.text}</Text> : null}
          {error?.settings ? (
            <Button
              textColor={palette.brandGreen}
              contentStyle={touchTargetStyle}
              style={styles.settings}
              onPress={() => void openSettings()}
            >
              Open settings
            </Button>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          {!force && !downloading ? (
            <Button textColor={palette.brandGreen} contentStyle={touchTargetStyle} onPress={onClose}>
              Later
            </Button>
          ) : null}
          <Button
            mode="contained"
            buttonColor={palette.darkGreen}
            textColor={palette.white}
            disabled={downloading}
            contentStyle={touchTargetStyle}
            onPress={() => void downloadAndInstall()}
          >
            {downloading ? 'Please wait…' : 'Update now'}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.white, maxWidth: 480, width: '90%', alignSelf: 'center' },
  // Long release notes scroll; the buttons stay in view.
  scroll: { maxHeight: 320, flexGrow: 0 },
  notes: { marginTop: 8, color: palette.greyText },
  progress: { marginTop: 16 },
  track: { backgroundColor: palette.paleBorder, height: 6, borderRadius: 3 },
  percent: { marginTop: 4, color: palette.greyText },
  error: { marginTop: 10, color: palette.errorRed },
  settings: { alignSelf: 'flex-start', marginTop: 4 },
});
