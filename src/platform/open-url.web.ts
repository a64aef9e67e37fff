import { externalLinkOf } from '@/platform/external-link';

/**
 * Opens a web link in a new browser tab. The tab gets no handle on this page (noopener) and no
 * referrer, so the opened page can neither script the app nor learn its address.
 */
export async function openExternalLink(link: string): Promise<boolean> {
  const url = externalLinkOf(link);
  if (url === null) return false;
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
