import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/core/routing/navigation';
import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { readText, type JsonObject } from '@/models/json';

import { JoinTopBar } from './join-frame';
import { inr, type JoinPackage } from './join-packages';

/** The footer's height above the bottom inset. */
export const successFooterHeight = 84;

/** After a successful submission: the new username and where the application went. */
export function JoinSuccessView({ result, selectedPackage }: { result: JsonObject; selectedPackage: JoinPackage }) {
  const insets = useSafeAreaInsets();
  const { typeface } = useKelvaniTheme();
  const { canGoBack, goBack, replaceLocation } = useAppNavigation();
  const username = readText(result, 'username', readText(result, 'associate_id'));
  return (
    <View style={styles.page}>
      <JoinTopBar title="Submitted" withLogo={false} onBack={canGoBack() ? goBack : undefined} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.notice}>
          <Text style={[styles.noticeText, typeface.bold]}>Wait for your admin approval</Text>
        </View>
        <Text style={[styles.username, typeface.extraBold]} selectable>{`Your username: ${username}`}</Text>
        <Text style={[styles.line, typeface.regular]}>{`Documents sent to lead ${readText(result, 'lead_reference')}`}</Text>
        <Text style={[styles.line, typeface.regular]}>
          {`Package: ${selectedPackage.name} · ${inr(selectedPackage.amount)}`}
        </Text>
        <Text style={[styles.line, typeface.regular]}>{`Status: ${readText(result, 'status')}`}</Text>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: 16 + insets.bottom }]}>
        <Button
          mode="contained"
          buttonColor={palette.darkGreen}
          textColor={palette.white}
          onPress={() => replaceLocation('/login')}
          style={styles.button}
          contentStyle={styles.buttonContent}
          labelStyle={[styles.buttonLabel, typeface.bold]}
        >
          Go to login
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.joinBackground },
  body: { padding: 20, gap: 14 },
  notice: { padding: 16, borderRadius: 14, backgroundColor: palette.pendingTint },
  noticeText: { color: palette.pendingText, fontSize: 15 },
  username: { color: palette.darkGreen, fontSize: 24, marginTop: 6 },
  line: { color: palette.fieldText, fontSize: 15 },
  footer: { paddingHorizontal: 20, paddingTop: 12 },
  button: { borderRadius: 14 },
  buttonContent: { height: 52 },
  buttonLabel: { fontSize: 16 },
});
