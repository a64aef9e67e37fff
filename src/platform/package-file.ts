import { File, FileMode, Paths } from 'expo-file-system';
import { ActivityAction, ResultCode, startActivityAsync } from 'expo-intent-launcher';

import { androidApiLevel } from '@/platform/android-version';
import { PACKAGE_MIME_TYPE, type InstallOutcome, type PackageDownload, type PackageFile } from '@/platform/package-types';

export type { InstallOutcome, PackageDownload, PackageFile };

const PACKAGE_FILE_NAME = 'kelvani.apk';
const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;
// Android 8 (API level 26) made the permission to install packages a setting of each app.
const PER_APP_INSTALL_SETTING_API_LEVEL = 26;

class DevicePackageFile implements PackageFile {
  private readonly file: File;
  readonly size: number;

  constructor(file: File) {
    this.file = file;
    this.size = file.size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const handle = this.file.open(FileMode.ReadOnly);
    try {
      handle.offset = offset;
      return await handle.readBytes(length);
    } finally {
      handle.close();
    }
  }

  async delete(): Promise<void> {
    if (this.file.exists) this.file.delete();
  }

  // The installer runs in another app, which may read the file only through the FileProvider's
  // content URI and the read grant that goes with the intent.
  async openWithInstaller(): Promise<InstallOutcome> {
    const { resultCode } = await startActivityAsync(ACTION_VIEW, {
      data: this.file.contentUri,
      type: PACKAGE_MIME_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    return resultCode === ResultCode.Success ? 'accepted' : 'not-installed';
  }
}

/**
 * Opens the system's setting that allows this app to install packages; resolves when the user
 * comes back. Before Android 8 that is the one "Unknown sources" switch in the security settings.
 */
export async function openInstallSettings(applicationId: string | null): Promise<void> {
  const apiLevel = androidApiLevel();
  if (apiLevel !== null && apiLevel < PER_APP_INSTALL_SETTING_API_LEVEL) {
    await startActivityAsync(ActivityAction.SECURITY_SETTINGS);
    return;
  }
  // Without the package the screen lists every app that may ask.
  await startActivityAsync(
    ActivityAction.MANAGE_UNKNOWN_APP_SOURCES,
    applicationId === null ? {} : { data: `package:${applicationId}` },
  );
}

/** Downloads the package into the app's cache directory as kelvani.apk, replacing an older copy. */
export async function downloadPackage(request: PackageDownload): Promise<PackageFile> {
  const target = new File(Paths.cache, PACKAGE_FILE_NAME);
  // The file system reports the finished size once more at the end; after a transfer without a
  // known total that report is dropped, so the bar does not jump before the hand-over.
  let totalUnknown = false;
  try {
    const file = await File.downloadFileAsync(request.url, target, {
      headers: request.headers,
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (totalBytes <= 0) totalUnknown = true;
        if (!totalUnknown) request.onProgress(bytesWritten, totalBytes);
      },
    });
    return new DevicePackageFile(file);
  } catch (error) {
    if (target.exists) target.delete();
    throw error;
  }
}
