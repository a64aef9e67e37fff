import { httpTimeouts } from '@/platform/http-timeouts';
import {
  PACKAGE_MIME_TYPE,
  type InstallOutcome,
  type PackageDownload,
  type PackageFile,
} from '@/platform/package-types';

export type { InstallOutcome, PackageDownload, PackageFile };

/**
 * A browser has no file system for the app: the package stays a Blob, which the browser may keep
 * on disk, and the check reads slices of it.
 */
export function blobPackage(blob: Blob): PackageFile {
  let held: Blob | null = blob;
  return {
    size: blob.size,
    async read(offset, length) {
      if (held === null) throw new Error('The package was deleted');
      return new Uint8Array(await held.slice(offset, offset + length).arrayBuffer());
    },
    async delete() {
      held = null;
    },
    async openWithInstaller(): Promise<InstallOutcome> {
      return 'no-installer';
    },
  };
}

/**
 * Streams the package with progress reports into a Blob. A large package on a slow line may take
 * as long as it takes, but a server that goes silent for `silenceMs` (before its headers or
 * between two pieces of the body) ends the download, as the device's HTTP stack does; without it
 * the dialog would wait for ever with its buttons disabled.
 */
export async function downloadPackage(request: PackageDownload, silenceMs: number = httpTimeouts.receiveMs): Promise<PackageFile> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const heard = () => {
    clearTimeout(timer);
    timer = setTimeout(() => abort.abort(new Error('The download stalled')), silenceMs);
  };
  heard();
  try {
    const response = await fetch(request.url, { headers: request.headers, redirect: 'follow', signal: abort.signal });
    if (!response.ok) throw new Error(`The download answered HTTP ${response.status}`);
    const total = Number(response.headers.get('Content-Length') ?? '') || 0;
    const reader = response.body?.getReader();
    if (!reader) return blobPackage(await response.blob());

    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (;;) {
      heard();
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      request.onProgress(received, total);
    }
    return blobPackage(new Blob(chunks, { type: PACKAGE_MIME_TYPE }));
  } finally {
    clearTimeout(timer);
  }
}

/** A browser has no such setting; it is never offered there, as a browser has no installer. */
export async function openInstallSettings(_applicationId: string | null): Promise<void> {}
