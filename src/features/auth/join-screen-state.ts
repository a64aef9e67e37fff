import { useCallback, useState } from 'react';

import { useAppNavigation } from '@/core/routing/navigation';
import { AuthNotifier } from '@/providers/auth-provider';

import * as checks from './join-checks';
import { emptyTexts, type JoinTexts } from './join-checks';
import {
  toast,
  useInvitedLead,
  useJoinSubmission,
  useKycStep,
  useMembershipStep,
  useOtpStep,
  usePersonalStep,
} from './join-step-states';

/**
 * The wizard's state and operations: the texts every step types into, the steps' own state, and
 * the moves between them. Everything lives as long as the screen is shown.
 */
export function useJoinScreenState() {
  const navigation = useAppNavigation();
  const [step, setStep] = useState(0);
  const invitedLead = useInvitedLead();
  const [texts, setTexts] = useState<JoinTexts>(() => ({ ...emptyTexts, leadReference: invitedLead }));

  const setText = useCallback((field: keyof JoinTexts, value: string) => {
    setTexts((old) => ({ ...old, [field]: value }));
  }, []);

  const membership = useMembershipStep();
  const personal = usePersonalStep(texts);
  const kyc = useKycStep(membership.kycRequirements);
  const otp = useOtpStep(personal, (code) => setText('otp', code));
  const submission = useJoinSubmission();

  function validateStep(): boolean {
    const message = checks.validateStep(step, texts, kyc.documents, kyc.kycRequirements);
    if (message !== null) toast(message, { error: true });
    return message === null;
  }

  function join() {
    return submission.submit(() =>
      AuthNotifier.join({
        ...texts,
        ...kyc.documents,
        firstName: texts.firstName.trim(),
        lastName: texts.lastName.trim(),
        email: texts.email.trim().toLowerCase(),
        mobile: personal.digitsMobile(),
        otp: texts.otp.trim(),
        joinAmount: membership.selectedPackage.amount,
      }),
    );
  }

  async function next() {
    if (!validateStep()) return;
    if (step === 3) {
      await join();
      return;
    }
    setStep(step + 1);
    // Entering the last step always asks for a code.
    if (step + 1 === 3) await otp.sendOtp();
  }

  function back() {
    if (step > 0) setStep(step - 1);
    else if (navigation.canGoBack()) navigation.goBack();
    else navigation.replaceLocation('/login');
  }

  return {
    step,
    texts,
    setText,
    ...membership,
    ...personal,
    ...kyc,
    ...otp,
    busy: submission.busy,
    joinResult: submission.joinResult,
    validateStep,
    next,
    back,
    join,
    toast,
  };
}

export type JoinScreenState = ReturnType<typeof useJoinScreenState>;
