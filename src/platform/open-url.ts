import { Linking } from 'react-native';

import { externalLinkOf } from '@/platform/external-link';

/**
 * Opens a web link in an external app (the browser or a viewer), never inside this one. A link
 * that is not a web address is not opened. Resolves whether the system took it.
 */
export async function openExternalLink(link: string): Promise<boolean> {
  const url = externalLinkOf(link);
  if (url === null) return false;
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
