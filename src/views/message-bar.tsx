import { useEffect } from 'react';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { palette } from '@/core/theme/palette';

export const defaultMessageMs = 4000;

interface Message {
  id: number;
  text: string;
  error: boolean;
  durationMs: number;
}

interface MessageBarState {
  current: Message | null;
  queue: Message[];
  /** Height kept free above the bottom inset, e.g. for a bottom navigation bar. */
  clearance: number;
}

interface MessageOptions {
  /** A failure: shown on the error red instead of the dark green. */
  error?: boolean;
  durationMs?: number;
}

const messageBarStore = createStore<MessageBarState>(() => ({
  current: null,
  queue: [],
  clearance: 0,
}));

let hideTimer: ReturnType<typeof setTimeout> | null = null;
let lastId = 0;

// The store owns the timing (not the Snackbar) so a message's time starts when it is shown,
// whether or not a host is mounted, and the next one follows exactly when it ends.
function present(message: Message) {
  messageBarStore.setState({ current: message });
  hideTimer = setTimeout(advance, message.durationMs);
}

function advance() {
  hideTimer = null;
  const [next, ...rest] = messageBarStore.getState().queue;
  messageBarStore.setState({ current: null, queue: rest });
  if (next) {
    present(next);
  }
}

/**
 * Shows a short message at the bottom of the screen, for 4 seconds unless told otherwise. A
 * message sent while another is showing waits until that one's time is up.
 */
export function showMessage(text: string, options: MessageOptions = {}): void {
  lastId += 1;
  const message: Message = {
    id: lastId,
    text,
    error: options.error ?? false,
    durationMs: options.durationMs ?? defaultMessageMs,
  };
  if (messageBarStore.getState().current) {
    messageBarStore.setState((state) => ({ queue: [...state.queue, message] }));
  } else {
    present(message);
  }
}

/** Hides the message shown now; the next one in line follows at once. */
export function dismissMessage(): void {
  if (hideTimer) {
    clearTimeout(hideTimer);
  }
  if (messageBarStore.getState().current) {
    advance();
  }
}

/**
 * Keeps `height` free below the message bar while the calling view is shown, so a bottom
 * navigation bar is not covered. `height` excludes the bottom safe-area inset.
 */
export function useMessageBarClearance(height: number): void {
  useEffect(() => {
    messageBarStore.setState({ clearance: height });
    return () => messageBarStore.setState({ clearance: 0 });
  }, [height]);
}

export function resetMessageBarForTesting(): void {
  if (hideTimer) {
    clearTimeout(hideTimer);
  }
  hideTimer = null;
  messageBarStore.setState({ current: null, queue: [], clearance: 0 });
}

const whiteText = { colors: { inverseOnSurface: palette.white } };

/**
 * Draws the current message. Mounted once by the root layout, inside the Paper and safe-area
 * providers and after the navigator, so it lies over every screen.
 */
export function MessageBarHost() {
  const current = useStore(messageBarStore, (state) => state.current);
  const clearance = useStore(messageBarStore, (state) => state.clearance);
  if (!current) {
    return null;
  }
  return (
    <Snackbar
      key={current.id}
      visible
      testID="message-bar"
      onDismiss={dismissMessage}
      duration={Number.POSITIVE_INFINITY}
      theme={whiteText}
      wrapperStyle={clearance > 0 ? { bottom: clearance } : undefined}
      style={{ backgroundColor: current.error ? palette.errorRed : palette.darkGreen }}
    >
      {current.text}
    </Snackbar>
  );
}
