import { useCallback, useState } from 'react';

import { useAppNavigation } from '@/core/routing/navigation';
import type { JsonObject } from '@/models/json';
import { pickImage, type ImageSource, type PickedImage } from '@/platform/image-picker';
import { AuthNotifier } from '@/providers/auth-provider';
import { fetchJoinConfig, noRequirements, type KycKey } from '@/providers/runtime-config';
import { useScreenStart } from '@/providers/screen-guard';
import { useCommand } from '@/providers/use-command';
import { showMessage } from '@/views/message-bar';

import * as checks from './join-checks';
import { emptyTexts, noDocuments, type JoinDocuments, type JoinTexts } from './join-checks';
import { grayPackage, offeredPackages, type JoinPackage } from './join-packages';

export const dialPrefix = '+91';

/** The wizard's state and operations; everything lives as long as the screen is shown. */
export function useJoinScreenState() {
  const navigation = useAppNavigation();
  const [step, setStep] = useState(0);
  const [visiblePackages, setVisiblePackages] = useState<readonly JoinPackage[]>([grayPackage]);
  const [selectedPackage, setSelectedPackage] = useState<JoinPackage>(grayPackage);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [joinResult, setJoinResult] = useState<JsonObject | null>(null);
  const [texts, setTexts] = useState<JoinTexts>(emptyTexts);
  const [documents, setDocuments] = useState<JoinDocuments>(noDocuments);
  const [kycRequirements, setKycRequirements] = useState(noRequirements);
  // The document-source sheet is open while this holds the resolver of pickDoc's wait.
  const [sourceChoice, setSourceChoice] = useState<((source: ImageSource | null) => void) | null>(null);
  // Configuration read, OTP requests and document picks send on every call; the application
  // goes once at a time, and while it goes the bottom bar's buttons are disabled.
  const { run: runConfigRead } = useCommand({ singleFlight: false });
  const otpCommand = useCommand({ singleFlight: false });
  const joinCommand = useCommand({ singleFlight: true });
  const pickCommand = useCommand({ singleFlight: false });

  const setText = useCallback((field: keyof JoinTexts, value: string) => {
    setTexts((old) => ({ ...old, [field]: value }));
  }, []);

  const toast = (message: string, { error = false }: { error?: boolean } = {}) => showMessage(message, { error });

  // Once per screen, without waiting: until it answers only Gray is offered.
  const loadPackageVisibility = useCallback(
    () =>
      runConfigRead(fetchJoinConfig, {
        done: (config) => {
          const packages = offeredPackages(config);
          const offered = packages.length > 0 ? packages : [grayPackage];
          setVisiblePackages(offered);
          setKycRequirements(config.requirements);
          setSelectedPackage((old) => offered.find((item) => item.code === old.code) ?? offered[0]);
        },
        failed: () => {
          setVisiblePackages([grayPackage]);
          setSelectedPackage(grayPackage);
        },
      }),
    [runConfigRead],
  );
  useScreenStart(loadPackageVisibility);

  const digitsMobile = () => checks.digitsMobile(texts.mobile);
  const isValidMobile = () => checks.isValidMobile(texts.mobile);
  const isValidEmail = () => checks.isValidEmail(texts.email);
  const req = (key: KycKey) => kycRequirements[key];
  const kycLabel = (label: string, key: KycKey) => checks.kycLabel(label, key, kycRequirements);

  function validateStep(): boolean {
    const message = checks.validateStep(step, texts, documents, kycRequirements);
    if (message !== null) toast(message, { error: true });
    return message === null;
  }

  function sendOtp() {
    if (!isValidMobile()) {
      toast('Enter a valid 10-digit Indian mobile first', { error: true });
      return Promise.resolve();
    }
    return otpCommand.run(() => AuthNotifier.requestJoinOtp(digitsMobile()), {
      done: (code) => {
        if (code !== '') setText('otp', code);
        toast(code !== '' ? `OTP (dev): ${code}` : 'OTP sent to mobile');
      },
      failed: (message) => toast(message, { error: true }),
    });
  }

  function join() {
    return joinCommand.run(
      () =>
        AuthNotifier.join({
          ...texts,
          ...documents,
          firstName: texts.firstName.trim(),
          lastName: texts.lastName.trim(),
          email: texts.email.trim().toLowerCase(),
          mobile: digitsMobile(),
          otp: texts.otp.trim(),
          joinAmount: selectedPackage.amount,
        }),
      { done: setJoinResult, failed: (message) => toast(message, { error: true }) },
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
    if (step + 1 === 3) await sendOtp();
  }

  function back() {
    if (step > 0) setStep(step - 1);
    else if (navigation.canGoBack()) navigation.goBack();
    else navigation.replaceLocation('/login');
  }

  /** One image from the platform's picker; null when the user cancels. */
  const pick = (source: ImageSource): Promise<PickedImage | null> => pickImage(source);

  /** Asks for a source on the sheet, then for an image, and stores it in the tile's field. */
  function pickDoc(field: keyof JoinDocuments) {
    return pickCommand.run(
      async (session) => {
        const source = await new Promise<ImageSource | null>((resolve) => setSourceChoice(() => resolve));
        if (source === null || !session.current()) return null;
        return pick(source);
      },
      {
        done: (file) => {
          if (file !== null) setDocuments((old) => ({ ...old, [field]: file }));
        },
        failed: (message) => toast(message, { error: true }),
      },
    );
  }

  /** The sheet's answer: a source, or null when it was closed without one. */
  function closeSourceSheet(source: ImageSource | null) {
    sourceChoice?.(source);
    setSourceChoice(null);
  }

  return {
    step,
    visiblePackages,
    selectedPackage,
    selectPackage: setSelectedPackage,
    dialPrefix,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    busy: joinCommand.busy,
    joinResult,
    texts,
    setText,
    documents,
    kycRequirements,
    sourceSheetOpen: sourceChoice !== null,
    closeSourceSheet,
    digitsMobile,
    isValidMobile,
    isValidEmail,
    req,
    kycLabel,
    validateStep,
    next,
    back,
    sendOtp,
    join,
    pickDoc,
    pick,
    toast,
  };
}

export type JoinScreenState = ReturnType<typeof useJoinScreenState>;
