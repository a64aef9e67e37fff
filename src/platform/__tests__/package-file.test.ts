import { downloadPackage, openInstallSettings } from '@/platform/package-file';
import type { PackageDownload } from '@/platform/package-types';

// The device's file system and intent launcher, as far as the package layer uses them.
const mockFiles = new Map<string, { size: number }>();
const mockActivities: { action: string; params: Record<string, unknown> }[] = [];
let mockDownload: (url: string, target: { uri: string }, options: { onProgress(p: { bytesWritten: number; totalBytes: number }): void }) => Promise<void>;
let mockActivityFailure: Error | null = null;
let mockApiLevel: number | null = 34;

jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    constructor(directory: { uri: string }, name: string) {
      this.uri = `${directory.uri}/${name}`;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    get size() {
      return mockFiles.get(this.uri)?.size ?? 0;
    }
    get contentUri() {
      return `content://club.kelvani.associate.FileSystemFileProvider/cached_expo_files/${this.uri.split('/').pop()}`;
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    static async downloadFileAsync(url: string, target: File, options: Parameters<typeof mockDownload>[2]) {
      await mockDownload(url, target, options);
      return target;
    }
  }
  return { File, FileMode: { ReadOnly: 'r' }, Paths: { cache: { uri: 'file:///data/cache' } } };
});

jest.mock('expo-intent-launcher', () => {
  const { ActivityAction, ResultCode } = jest.requireActual('expo-intent-launcher');
  return {
    ActivityAction,
    ResultCode,
    startActivityAsync: async (action: string, params: Record<string, unknown> = {}) => {
      mockActivities.push({ action, params });
      if (mockActivityFailure) throw mockActivityFailure;
      return { resultCode: ResultCode.Success };
    },
  };
});

jest.mock('@/platform/android-version', () => ({ androidApiLevel: () => mockApiLevel }));

function request(progress: [number, number][]): PackageDownload {
  return { url: 'https://example.test/app/download/', headers: { Accept: 'x' }, onProgress: (r, t) => progress.push([r, t]) };
}

beforeEach(() => {
  mockFiles.clear();
  mockActivities.length = 0;
  mockActivityFailure = null;
  mockApiLevel = 34;
});

describe('downloading into the cache directory', () => {
  it.each<[string, [number, number][], [number, number][]]>([
    ['with a known total every report goes on', [[100, 400], [400, 400], [400, 400]], [[100, 400], [400, 400], [400, 400]]],
    // The file system's closing report carries the finished size; after a transfer without a
    // total it would fill the bar before the hand-over.
    ['without a total no report goes on', [[100, -1], [400, -1], [400, 400]], []],
  ])('%s', async (_label, reports, forwarded) => {
    mockDownload = async (_url, target, options) => {
      mockFiles.set(target.uri, { size: 400 });
      for (const [bytesWritten, totalBytes] of reports) options.onProgress({ bytesWritten, totalBytes });
    };
    const progress: [number, number][] = [];
    const file = await downloadPackage(request(progress));
    expect(progress).toEqual(forwarded);
    expect(file.size).toBe(400);
    expect(mockFiles.has('file:///data/cache/kelvani.apk')).toBe(true);
  });

  it('removes what a failed download left behind', async () => {
    mockDownload = async (_url, target) => {
      mockFiles.set(target.uri, { size: 10 });
      throw new Error('response has status: 500');
    };
    await expect(downloadPackage(request([]))).rejects.toThrow('500');
    expect(mockFiles.size).toBe(0);
  });
});

describe('the hand-over to the installer', () => {
  beforeEach(() => {
    mockDownload = async (_url, target) => {
      mockFiles.set(target.uri, { size: 400 });
    };
  });

  it("opens the package's content URI with the read grant", async () => {
    const file = await downloadPackage(request([]));
    expect(await file.openWithInstaller()).toBe('accepted');
    expect(mockActivities).toEqual([
      {
        action: 'android.intent.action.VIEW',
        params: {
          data: 'content://club.kelvani.associate.FileSystemFileProvider/cached_expo_files/kelvani.apk',
          type: 'application/vnd.android.package-archive',
          flags: 0x1,
        },
      },
    ]);
  });

  it('fails when the installer cannot be started', async () => {
    mockActivityFailure = new Error('No Activity found to handle Intent');
    const file = await downloadPackage(request([]));
    await expect(file.openWithInstaller()).rejects.toThrow('No Activity found');
  });
});

describe('the setting that allows this app to install packages', () => {
  const perApp = 'android.settings.MANAGE_UNKNOWN_APP_SOURCES';
  it.each<[string, number | null, string | null, { action: string; params: Record<string, unknown> }]>([
    ["Android 8 and later: the app's own switch", 26, 'club.kelvani.associate', { action: perApp, params: { data: 'package:club.kelvani.associate' } }],
    ['without an application id: the list of apps', 34, null, { action: perApp, params: {} }],
    ['Android 7.1: the one "Unknown sources" switch', 25, 'club.kelvani.associate', { action: 'android.settings.SECURITY_SETTINGS', params: {} }],
  ])('%s', async (_label, apiLevel, applicationId, intent) => {
    mockApiLevel = apiLevel;
    await openInstallSettings(applicationId);
    expect(mockActivities).toEqual([intent]);
  });
});
