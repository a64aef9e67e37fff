// What the update flow needs from the device's files and installer, on every platform.

/** A downloaded package, read in pieces (it can be large) and handed to the system from here. */
export interface PackageFile {
  readonly size: number;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  delete(): Promise<void>;
  /** Opens the package with the system's installer; never throws. */
  openWithInstaller(): Promise<InstallReport>;
}

export type InstallReport = { ok: true } | { ok: false; message: string };

export interface PackageDownload {
  url: string;
  headers: Record<string, string>;
  /** Bytes received so far and the announced total (0 or less when the server sent none). */
  onProgress(received: number, total: number): void;
}

export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';
