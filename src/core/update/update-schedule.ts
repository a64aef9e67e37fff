import { useEffect, useRef, type RefObject } from 'react';

import { apiClientProvider } from '@/core/api/api-client';
import { rootNavigatorKey } from '@/core/routing/root-navigator';

import { AppUpdateService, type OfferView } from './app-update-service';

export const UPDATE_CHECK_DELAY_MS = 800;

/**
 * Once per launch, 800 ms after the next frame has been drawn, runs the release check above
 * whatever route is open then.
 */
function scheduleUpdateCheck(updateCheckScheduled: RefObject<boolean>, offerView: OfferView): void {
  if (updateCheckScheduled.current) return;
  updateCheckScheduled.current = true;
  requestAnimationFrame(() => {
    setTimeout(() => {
      const context = rootNavigatorKey.current;
      // The routed app has gone (or never came): no check for the rest of the launch.
      if (context === null || !context.mounted) return;
      void new AppUpdateService(apiClientProvider(), { offerView }).checkAndPrompt(context);
    }, UPDATE_CHECK_DELAY_MS);
  });
}

/**
 * The root view's part of the release check: scheduled on every routed render, run once. A
 * release found is drawn by `offerView`.
 */
export function useUpdateCheckSchedule(routed: boolean, offerView: OfferView): void {
  const updateCheckScheduled = useRef(false);
  useEffect(() => {
    if (routed) scheduleUpdateCheck(updateCheckScheduled, offerView);
  });
}
