/**
 * The address a link may be opened at, or null. Only web addresses pass: a link from the back end
 * with another scheme (javascript:, file:, intent:, a custom app scheme) would hand the device
 * something other than a page to show.
 */
export function externalLinkOf(link: string | null | undefined): string | null {
  if (link === null || link === undefined) return null;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.href;
}
