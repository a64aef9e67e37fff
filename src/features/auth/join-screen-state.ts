import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiClientProvider } from '@/core/api/api-client';
import { apiErrorMessage } from '@/core/api/api-error';
import type { JsonObject } from '@/models/json';
import { pickImage, type ImageSource, type PickedImage } from '@/platform/image-picker';
import { AuthNotifier } from '@/providers/auth-provider';
import { showMessage } from '@/views/message-bar';

import * as checks from './join-checks';
import { emptyTexts, noDocuments, type JoinDocuments, type JoinTexts } from './join-checks';
import { grayPackage, noRequirements, readJoinConfig, type JoinPackage, type KycKey } from './join-packages';

export const dialPrefix = '+91';

/** The wizard's state and operations; everything lives as long as the screen is shown. */
export function useJoinScreenState() {
  const [step, setStep] = useState(0);
  const [visiblePackages, setVisiblePackages] = useState<readonly JoinPackage[]>([grayPackage]);
  const [selectedPackage, setSelectedPackage] = useState<JoinPackage>(grayPackage);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [joinResult, setJoinResult] = useState<JsonObject | null>(null);
  const [texts, setTexts] = useState<JoinTexts>(emptyTexts);
  const [documents, setDocuments] = useState<JoinDocuments>(noDocuments);
  const [kycRequirements, setKycRequirements] = useState(noRequirements);
  // The document-source sheet is open while this holds the resolver of pickDoc's wait.
  const [sourceChoice, setSourceChoice] = useState<((source: ImageSource | null) => void) | null>(null);
  const shown = useRef(true);

  const setText = useCallback((field: keyof JoinTexts, value: string) => {
    setTexts((old) => ({ ...old, [field]: value }));
  }, []);

  const toast = (message: string, { error = false }: { error?: boolean } = {}) => showMessage(message, { error });

  useEffect(() => {
    shown.current = true;
    // Once per screen, without waiting: until it answers only Gray is offered.
    async function loadPackageVisibility() {
      try {
        const { data } = await apiClientProvider().transport.get('/config/runtime/');
        const config = readJoinConfig(data);
        if (!shown.current) return;
        const offered = config.packages.length > 0 ? config.packages : [grayPackage];
        setVisiblePackages(offered);
        setKycRequirements(config.requirements);
        setSelectedPackage((old) => offered.find((item) => item.code === old.code) ?? offered[0]);
      } catch {
        if (!shown.current) return;
        setVisiblePackages([grayPackage]);
        setSelectedPackage(grayPackage);
      }
    }
    void loadPackageVisibility();
    return () => {
      shown.current = false;
    };
  }, []);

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

  async function sendOtp() {
    if (!isValidMobile()) {
      toast('Enter a valid 10-digit Indian mobile first', { error: true });
      return;
    }
    try {
      const code = await AuthNotifier.requestJoinOtp(digitsMobile());
      if (!shown.current) return;
      if (code !== '') setText('otp', code);
      toast(code !== '' ? `OTP (dev): ${code}` : 'OTP sent to mobile');
    } catch (error) {
      if (shown.current) toast(apiErrorMessage(error), { error: true });
    }
  }

  async function join() {
    setBusy(true);
    try {
      const result = await AuthNotifier.join({
        ...texts,
        ...documents,
        firstName: texts.firstName.trim(),
        lastName: texts.lastName.trim(),
        email: texts.email.trim().toLowerCase(),
        mobile: digitsMobile(),
        otp: texts.otp.trim(),
        joinAmount: selectedPackage.amount,
      });
      if (shown.current) setJoinResult(result);
    } catch (error) {
      if (shown.current) toast(apiErrorMessage(error), { error: true });
    } finally {
      if (shown.current) setBusy(false);
    }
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
    else if (router.canGoBack()) router.back();
    else router.replace('/login');
  }

  async function pick(source: ImageSource): Promise<PickedImage | null> {
    try {
      return await pickImage(source);
    } catch (error) {
      if (shown.current) toast(apiErrorMessage(error), { error: true });
      return null;
    }
  }

  /** Asks for a source on the sheet, then for an image, and stores it in the tile's field. */
  async function pickDoc(field: keyof JoinDocuments) {
    const source = await new Promise<ImageSource | null>((resolve) => setSourceChoice(() => resolve));
    if (source === null || !shown.current) return;
    const file = await pick(source);
    if (file === null || !shown.current) return;
    setDocuments((old) => ({ ...old, [field]: file }));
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
    busy,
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
