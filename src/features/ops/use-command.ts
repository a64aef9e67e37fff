import { useCallback, useRef, useState } from 'react';

import { apiErrorMessage } from '@/core/api/api-error';
import { useScreenGuard } from '@/features/ops/screen-guard';
import { showMessage } from '@/views/message-bar';

export type Command = {
  /** True from the start of a command until its answer (drawn as a disabled button). */
  submitting: boolean;
  /**
   * Sends one command unless one is under way. `succeeded` runs only while the screen is shown
   * and the session unchanged; a failure shows its message on the error red.
   */
  run(send: () => Promise<void>, succeeded: () => void): Promise<void>;
};

/**
 * One form's command at a time. The disabled button alone is not enough: two taps can land before
 * it redraws, so the flag is set before the first wait and a second tap sends nothing.
 */
export function useCommand(): Command {
  const [submitting, setSubmitting] = useState(false);
  const inFlight = useRef(false);
  const begin = useScreenGuard();

  const run = useCallback(
    async (send: () => Promise<void>, succeeded: () => void) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setSubmitting(true);
      const session = begin();
      try {
        await send();
        if (session.current()) succeeded();
      } catch (error) {
        if (session.current()) showMessage(apiErrorMessage(error), { error: true });
      } finally {
        inFlight.current = false;
        if (session.shown()) setSubmitting(false);
      }
    },
    [begin],
  );

  return { submitting, run };
}
