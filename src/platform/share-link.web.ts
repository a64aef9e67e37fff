import type { ShareOutcome } from './share-link';

export type { ShareOutcome } from './share-link';

/** The parts of the browser's navigator that sharing uses; all absent outside a secure page. */
export interface ShareTarget {
  share?: (data: { text: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

/**
 * Shares `text` through the Web Share API where the browser has it; otherwise, or when the
 * browser refuses it, copies `link` alone to the clipboard. Exported for tests, which give a
 * navigator of their own.
 */
export async function shareThrough(target: ShareTarget | undefined, text: string, link: string): Promise<ShareOutcome> {
  if (typeof target?.share === 'function') {
    try {
      await target.share({ text });
      return 'shared';
    } catch (error) {
      // The user closed the sheet; anything else (no user gesture, a refused text) copies instead.
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
    }
  }
  const writeText = target?.clipboard?.writeText;
  if (typeof writeText !== 'function') return 'copy-by-hand';
  try {
    await writeText.call(target?.clipboard, link);
    return 'copied';
  } catch {
    return 'copy-by-hand';
  }
}

export function shareLink(text: string, link: string): Promise<ShareOutcome> {
  return shareThrough(typeof navigator === 'undefined' ? undefined : navigator, text, link);
}
