/**
 * While the page the app runs in is being left (a reload, another address): a promise that
 * settles if the page stays after all. Null otherwise. An app on a device is never left this way:
 * its requests fail only for reasons of their own.
 */
export function pageLeaving(): Promise<void> | null {
  return null;
}
