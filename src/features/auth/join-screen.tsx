import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '@/core/theme/palette';
import { useKelvaniTheme } from '@/core/theme/theme';
import { useMessageBarClearance } from '@/views/message-bar';

import { DocumentSourceSheet } from './document-source-sheet';
import { bottomBarHeight, JoinBottomBar } from './join-bottom-bar';
import { JoinHeader, JoinTopBar } from './join-frame';
import { useJoinScreenState, type JoinScreenState } from './join-screen-state';
import { JoinSuccessView, successFooterHeight } from './join-success-view';
import { KycStep } from './kyc-step';
import { MembershipCard } from './membership-card';
import { OtpStep, SummaryCard } from './otp-step';
import { PersonalStep } from './personal-step';
import { DashedSecureNote, SecureBanner } from './secure-notes';

/** The four-step join wizard of "/join"; after a successful submission, the success view. */
export function JoinScreen() {
  const state = useJoinScreenState();
  // The message bar stays above the bottom bar, and above "Go to login" on the success view.
  useMessageBarClearance(state.joinResult ? successFooterHeight : bottomBarHeight);

  if (state.joinResult) {
    return <JoinSuccessView result={state.joinResult} selectedPackage={state.selectedPackage} />;
  }
  return (
    <View style={styles.page}>
      <JoinTopBar title="Join Kelvani" onBack={state.back} />
      <JoinHeader step={state.step} />
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          key={state.step}
          style={styles.flex}
          contentContainerStyle={styles.body}
          keyboardShouldPersistTaps="handled"
        >
          <StepBody state={state} />
          <View style={styles.endSpace} />
        </ScrollView>
        <JoinBottomBar state={state} />
      </KeyboardAvoidingView>
      <DocumentSourceSheet visible={state.sourceSheetOpen} onClose={state.closeSourceSheet} />
    </View>
  );
}

function StepBody({ state }: { state: JoinScreenState }) {
  switch (state.step) {
    case 0:
      return (
        <>
          {state.visiblePackages.map((item) => (
            <MembershipCard
              key={item.code}
              package={item}
              selected={item.code === state.selectedPackage.code}
              onPress={() => state.selectPackage(item)}
            />
          ))}
          <DashedSecureNote />
        </>
      );
    case 1:
      return (
        <>
          <StepTitle
            title="Tell us about yourself"
            line="Please provide your legal details to ensure the security of your Kelvani account."
          />
          <PersonalStep state={state} />
          <SecureBanner />
        </>
      );
    case 2:
      return (
        <>
          <StepTitle title="KYC & bank details" line="Upload clear photos. Your lead reviews these before activation." />
          <KycStep state={state} />
        </>
      );
    default:
      return (
        <>
          <StepTitle
            title="Verify your mobile"
            line={`We will send an OTP to ${state.dialPrefix} ${state.digitsMobile()}`}
          />
          <SummaryCard state={state} />
          <OtpStep state={state} />
        </>
      );
  }
}

function StepTitle({ title, line }: { title: string; line: ReactNode }) {
  const { typeface } = useKelvaniTheme();
  return (
    <View style={styles.titleBlock}>
      <Text style={[styles.title, typeface.extraBold]}>{title}</Text>
      <Text style={[styles.line, typeface.regular]}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.joinBackground },
  flex: { flex: 1 },
  body: { paddingHorizontal: 20, paddingTop: 8 },
  endSpace: { height: 100 },
  titleBlock: { marginBottom: 18, gap: 6 },
  title: { color: palette.darkGreen, fontSize: 22 },
  line: { color: palette.mutedGreen, fontSize: 14, lineHeight: 20 },
});
