import { Share } from 'react-native';

/**
 * How sharing a link ended: handed to the share sheet ("shared", or "cancelled" when the sheet
 * was closed), copied to the clipboard ("copied"), or neither, so the user must copy it by hand
 * ("copy-by-hand").
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'copy-by-hand';

/** Opens the system's share sheet with `text`, which contains `link`. */
export async function shareLink(text: string, _link: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ message: text });
    // Android reports every closing of the sheet as shared; other systems tell a dismissal.
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  } catch {
    return 'copy-by-hand';
  }
}
