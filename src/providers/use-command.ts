import { useCallback, useRef, useState } from 'react';

import { apiErrorMessage } from '@/core/api/api-error';
import { useScreenGuard, type ScreenSession } from '@/providers/screen-guard';

/** What a command may ask between its own waits (a progress report, a second step). */
export type CommandSession = Pick<ScreenSession, 'current'>;

export interface CommandHandlers<T> {
  /** Runs with the answer while the screen is shown and the session unchanged. */
  done?: (answer: T) => void;
  /** Runs with the failure and its message for the user (`apiErrorMessage`), on the same terms. */
  failed: (message: string, error: unknown) => void;
  /** Runs after either while the screen is shown and the session unchanged (a sign-out's move). */
  settled?: () => void;
}

export interface CommandOptions {
  /**
   * One command at a time: while one is under way, a run with the same key sends nothing. The
   * disabled button alone is not enough: two taps can land before it redraws, so the busy slot
   * is a ref set before the first wait. A run with another key takes the slot over. Without it,
   * every run sends.
   */
  singleFlight: boolean;
  /**
   * The command itself takes the user off the screen (a sign-out): its failure is still reported
   * after the screen has gone, as long as the session it started holds.
   */
  leavesScreen?: boolean;
}

export interface Command {
  /** The key of the single-flight command under way, or null. */
  busyKey: string | null;
  /** A single-flight command is under way (drawn as disabled buttons). */
  busy: boolean;
  /**
   * Sends one command. Its answer or failure reaches `handlers` only while the screen is shown
   * and the session it went out under has not ended.
   */
  run<T>(send: (session: CommandSession) => Promise<T>, handlers: CommandHandlers<T>, key?: string): Promise<void>;
}

/** The one way a screen sends a command and takes its answer. */
export function useCommand({ singleFlight, leavesScreen = false }: CommandOptions): Command {
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const slot = useRef<string | null>(null);
  const begin = useScreenGuard();

  const run = useCallback(
    async <T>(send: (session: CommandSession) => Promise<T>, handlers: CommandHandlers<T>, key = '') => {
      if (singleFlight) {
        if (slot.current === key) return;
        slot.current = key;
        setBusyKey(key);
      }
      let mark: ScreenSession | null = null;
      let pending: Promise<T>;
      try {
        pending = send({ current: () => mark?.current() ?? false });
      } catch (error) {
        pending = Promise.reject(error);
      }
      // Marked once the command has gone out: a sign-in or sign-out belongs to the session it starts.
      const session = begin();
      mark = session;
      let outcome: { ok: true; answer: T } | { ok: false; error: unknown };
      try {
        outcome = { ok: true, answer: await pending };
      } catch (error) {
        outcome = { ok: false, error };
      }
      try {
        if (outcome.ok) {
          if (session.current()) handlers.done?.(outcome.answer);
        } else if (session.current() || (leavesScreen && session.sameSession())) {
          handlers.failed(apiErrorMessage(outcome.error), outcome.error);
        }
        if (session.current()) handlers.settled?.();
      } finally {
        // Whichever command ends first empties the slot.
        if (singleFlight && session.shown()) {
          slot.current = null;
          setBusyKey(null);
        }
      }
    },
    [begin, singleFlight, leavesScreen],
  );

  return { busyKey, busy: busyKey !== null, run };
}
