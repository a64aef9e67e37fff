// What the update flow needs from the device's files and installer, on every platform.

/** A downloaded package, read in pieces (it can be large) and handed to the system from here. */
export interface PackageFile {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  delete(): Promise<void>;
  /** Opens the package with the system's installer and waits for its answer; rejects when it cannot start. */
  openWithInstaller(): Promise<InstallOutcome>;
}

/**
 * How the installer answered. A successful update replaces the running app, so an answer that
 * comes back at all usually means nothing was installed.
 * - accepted: the installer reported success;
 * - not-installed: it came back without installing (cancelled, refused, or the user backed out
 *   of the screen that allows this app to install packages);
 * - no-installer: this platform has no installer (a browser).
 */
export type InstallOutcome = 'accepted' | 'not-installed' | 'no-installer';

export interface PackageDownload {
  url: string;
  headers: Record<string, string>;
  /** Bytes received so far and the announced total (0 or less when the server sent none). */
  onProgress(received: number, total: number): void;
}

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
