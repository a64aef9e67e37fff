import { AppError } from '@/core/api/api-error';
import { releaseCertificateSha256 } from '@/core/config';
import { appApplicationId, appBuildNumber } from '@/platform/app-identity';
import { downloadPackage, openInstallSettings } from '@/platform/package-file';
import type { InstallOutcome, PackageDownload, PackageFile } from '@/platform/package-types';

export type { InstallOutcome };

/** What the update flow asks of the device; tests give their own. */
export interface UpdateDevice {
  /** The running app's build number as the platform gives it; null when it gives none. */
  buildNumber(): string | null;
  applicationId(): string | null;
  /** SHA-256 of the certificate the running app's releases are signed with. */
  certificateSha256: string;
  download(request: PackageDownload): Promise<PackageFile>;
  /** Opens the system's setting that allows the app (by its id) to install packages. */
  openInstallSettings(applicationId: string | null): Promise<void>;
}

export const updateDevice: UpdateDevice = {
  buildNumber: appBuildNumber,
  applicationId: appApplicationId,
  certificateSha256: releaseCertificateSha256,
  download: downloadPackage,
  openInstallSettings,
};

export const PACKAGE_ACCEPT = 'application/vnd.android.package-archive,*/*';

/**
 * Downloads the package and checks it before it leaves the app: it must be this app, signed with
 * this app's certificate. A package that fails is deleted.
 */
export async function downloadCheckedPackage(
  device: UpdateDevice,
  url: string,
  onProgress: (received: number, total: number) => void,
): Promise<PackageFile> {
  const file = await device.download({ url, headers: { Accept: PACKAGE_ACCEPT }, onProgress });
  try {
    const applicationId = device.applicationId();
    if (applicationId === null) throw new AppError('The running app reports no application id');
    // The package reader (zip, binary XML, signatures, SHA-256) comes in a script of its own,
    // fetched only when an update is downloaded: the start does not carry it.
    const { checkPackage } = await import('./package-check');
    await checkPackage(file, { applicationId, certificateSha256: device.certificateSha256 });
    return file;
  } catch (error) {
    await file.delete().catch(() => undefined);
    throw error;
  }
}

/**
 * Hands a checked package to the installer. A package that was not installed is deleted: the
 * next attempt downloads it anew.
 */
export async function handOverPackage(file: PackageFile): Promise<InstallOutcome> {
  let outcome: InstallOutcome;
  try {
    outcome = await file.openWithInstaller();
  } catch (error) {
    await file.delete().catch(() => undefined);
    throw error;
  }
  if (outcome !== 'accepted') await file.delete().catch(() => undefined);
  return outcome;
}

/** Opens the setting that lets this app install its updates. */
export function openInstallPermission(device: UpdateDevice): Promise<void> {
  return device.openInstallSettings(device.applicationId());
}
