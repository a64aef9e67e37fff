// The join wizard's state, one hook per step: what each step holds, checks and sends. The
// wizard's own hook (join-screen-state.ts) holds the texts and the moves between the steps.
import { useCallback, useState } from 'react';

import { inviteLeadOf } from '@/core/routing/invite-lead';
import { useQueryParam } from '@/core/routing/query-param';
import type { JsonObject } from '@/models/json';
import { pickImage, type ImageSource, type PickedPhoto } from '@/platform/image-picker';
import { AuthNotifier } from '@/providers/auth-provider';
import { fetchJoinConfig, noRequirements, type KycKey, type KycRequirements } from '@/providers/runtime-config';
import { useScreenStart } from '@/providers/screen-guard';
import { useCommand } from '@/providers/use-command';
import { showMessage } from '@/views/message-bar';

import * as checks from './join-checks';
import { noDocuments, type JoinDocuments, type JoinTexts } from './join-checks';
import { grayPackage, offeredPackages, type JoinPackage } from './join-packages';

export const dialPrefix = '+91';

/** The wizard's message bar: 4 seconds, on the error red for a failure. */
export function toast(message: string, { error = false }: { error?: boolean } = {}): void {
  showMessage(message, { error });
}

const showFailure = (message: string) => toast(message, { error: true });

/**
 * Step 0: the packages offered and the one chosen. The runtime configuration is read once per
 * screen, without waiting: until it answers only Gray is offered. It also says which KYC items
 * step 2 requires.
 */
export function useMembershipStep() {
  const [visiblePackages, setVisiblePackages] = useState<readonly JoinPackage[]>([grayPackage]);
  const [selectedPackage, setSelectedPackage] = useState<JoinPackage>(grayPackage);
  const [kycRequirements, setKycRequirements] = useState<KycRequirements>(noRequirements);
  const { run } = useCommand({ singleFlight: false });

  const loadPackageVisibility = useCallback(
    () =>
      run(fetchJoinConfig, {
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
    [run],
  );
  useScreenStart(loadPackageVisibility);

  return { visiblePackages, selectedPackage, selectPackage: setSelectedPackage, kycRequirements };
}

/**
 * Step 1's lead reference as the wizard starts: the one an invite link carries in "lead", else
 * empty. Read once, as the screen's first texts; from then on the field is the user's.
 */
export function useInvitedLead(): string {
  return inviteLeadOf(useQueryParam('lead')) ?? '';
}

/** Step 1: the mobile and e-mail checks over the typed texts, and the password's eye. */
export function usePersonalStep(texts: JoinTexts) {
  const [passwordHidden, setPasswordHidden] = useState(true);
  return {
    dialPrefix,
    passwordHidden,
    togglePasswordHidden: () => setPasswordHidden((hidden) => !hidden),
    digitsMobile: () => checks.digitsMobile(texts.mobile),
    isValidMobile: () => checks.isValidMobile(texts.mobile),
    isValidEmail: () => checks.isValidEmail(texts.email),
  };
}

/** Why a tile's last pick was refused, by the tile's field; shown on the tile until its next pick. */
export type DocumentRefusals = Partial<Record<keyof JoinDocuments, string>>;

/** Step 2: the picked documents, the source sheet and what the configuration requires. */
export function useKycStep(kycRequirements: KycRequirements) {
  const [documents, setDocuments] = useState<JoinDocuments>(noDocuments);
  const [refusals, setRefusals] = useState<DocumentRefusals>({});
  // The document-source sheet is open while this holds the resolver of pickDoc's wait.
  const [sourceChoice, setSourceChoice] = useState<((source: ImageSource | null) => void) | null>(null);
  const { run } = useCommand({ singleFlight: false });

  /** One image from the platform's picker; null when the user cancels. */
  const pick = (source: ImageSource): Promise<PickedPhoto | null> => pickImage(source);

  /**
   * Asks for a source on the sheet, then for an image, and stores it in the tile's field. A file
   * the back end would refuse is not stored: the tile keeps what it had and shows why.
   */
  function pickDoc(field: keyof JoinDocuments) {
    return run(
      async (session) => {
        const source = await new Promise<ImageSource | null>((resolve) => setSourceChoice(() => resolve));
        if (source === null || !session.current()) return null;
        return pick(source);
      },
      {
        done: (file) => {
          if (file === null) return;
          const refusal = checks.documentRefusal(file);
          setRefusals((old) => ({ ...old, [field]: refusal ?? undefined }));
          if (refusal === null) setDocuments((old) => ({ ...old, [field]: file }));
        },
        failed: showFailure,
      },
    );
  }

  /** The sheet's answer: a source, or null when it was closed without one. */
  function closeSourceSheet(source: ImageSource | null) {
    sourceChoice?.(source);
    setSourceChoice(null);
  }

  return {
    documents,
    refusals,
    kycRequirements,
    req: (key: KycKey) => kycRequirements[key],
    kycLabel: (label: string, key: KycKey) => checks.kycLabel(label, key, kycRequirements),
    sourceSheetOpen: sourceChoice !== null,
    closeSourceSheet,
    pickDoc,
    pick,
  };
}

/**
 * Step 3: the code request. Every press, and every entry into the step, sends a request, also
 * while an earlier one is under way.
 */
export function useOtpStep(mobile: { isValidMobile(): boolean; digitsMobile(): string }, fillOtp: (code: string) => void) {
  const { run } = useCommand({ singleFlight: false });

  function sendOtp() {
    if (!mobile.isValidMobile()) {
      toast('Enter a valid 10-digit Indian mobile first', { error: true });
      return Promise.resolve();
    }
    return run(() => AuthNotifier.requestJoinOtp(mobile.digitsMobile()), {
      done: (code) => {
        if (code !== '') fillOtp(code);
        toast(code !== '' ? `OTP (dev): ${code}` : 'OTP sent to mobile');
      },
      failed: showFailure,
    });
  }

  return { sendOtp };
}

/**
 * The application, sent from step 3: one at a time, and while it goes the bottom bar's buttons
 * are disabled (`busy`). Its answer turns the screen into the success view.
 */
export function useJoinSubmission() {
  const [joinResult, setJoinResult] = useState<JsonObject | null>(null);
  const command = useCommand({ singleFlight: true });

  function submit(application: () => Promise<JsonObject>) {
    return command.run(application, { done: setJoinResult, failed: showFailure });
  }

  return { busy: command.busy, joinResult, submit };
}
