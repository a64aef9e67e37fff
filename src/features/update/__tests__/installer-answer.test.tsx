import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KelvaniTheme } from '@/core/theme/theme';
import type { ReleaseRecord } from '@/core/update/release-record';
import { updateDevice } from '@/core/update/update-device';
import { UpdateDialog } from '@/features/update/update-dialog';
import { packageFixtures, type Fixtures } from '@/testing/package-fixtures';

// The phone under the app's own device layer: its file system holds what the download wrote, the
// intent launcher records every activity and answers as the test says, and the app reports its
// id as the system does.
const mockFiles = new Map<string, Uint8Array>();
const mockActivities: { action: string; params: Record<string, unknown> }[] = [];
const mockServed: { bytes: Uint8Array } = { bytes: new Uint8Array() };
let mockInstaller: () => Promise<{ resultCode: number }>;
let mockSettings: () => Promise<{ resultCode: number }>;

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
      return mockFiles.get(this.uri)?.length ?? 0;
    }
    get contentUri() {
      return `content://club.kelvani.associate.FileSystemFileProvider/cached_expo_files/${this.uri.split('/').pop()}`;
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    open() {
      const bytes = mockFiles.get(this.uri);
      if (bytes === undefined) throw new Error('no such file');
      return {
        offset: 0,
        readBytes(length: number) {
          return bytes.slice(this.offset, this.offset + length);
        },
        close() {},
      };
    }
    static async downloadFileAsync(
      _url: string,
      target: File,
      options: { onProgress(p: { bytesWritten: number; totalBytes: number }): void },
    ) {
      mockFiles.set(target.uri, mockServed.bytes);
      options.onProgress({ bytesWritten: mockServed.bytes.length, totalBytes: mockServed.bytes.length });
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
    startActivityAsync: (action: string, params: Record<string, unknown> = {}) => {
      mockActivities.push({ action, params });
      return action === 'android.intent.action.VIEW' ? mockInstaller() : mockSettings();
    },
  };
});

jest.mock('expo-application', () => ({ applicationId: 'club.kelvani.associate', nativeBuildVersion: '12' }));

// Android's activity results.
const RESULT_OK = -1;
const RESULT_CANCELED = 0;
const RESULT_FIRST_USER = 1;

const packagePath = 'file:///data/cache/kelvani.apk';
const notInstalled =
  'The update was not installed. If Android asked, allow Kelvani Associate to install updates, then tap Update now again.';

let fixtures: Fixtures;
let onClose: jest.Mock;

beforeAll(() => {
  fixtures = packageFixtures();
});

beforeEach(() => {
  mockFiles.clear();
  mockActivities.length = 0;
  mockServed.bytes = fs.readFileSync(fixtures.packages.app);
  mockSettings = async () => ({ resultCode: RESULT_CANCELED });
  onClose = jest.fn();
});

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function renderDialog(force: boolean) {
  const release: ReleaseRecord = {
    versionCode: 13,
    apkAvailable: true,
    versionName: '1.4.0',
    notes: '',
    force,
    downloadUrl: 'https://updates.example.test/app/download/',
  };
  // The release certificate is the test key's; everything else is the device layer itself.
  const device = { ...updateDevice, certificateSha256: fixtures.appCertSha256 };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={KelvaniTheme.light}>
        <UpdateDialog release={release} device={device} onClose={onClose} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const installerIntent = {
  action: 'android.intent.action.VIEW',
  params: {
    data: 'content://club.kelvani.associate.FileSystemFileProvider/cached_expo_files/kelvani.apk',
    type: 'application/vnd.android.package-archive',
    flags: 0x1,
  },
};

interface Expected {
  closed: boolean;
  kept: boolean;
  /** The red line, or null for none. */
  text: string | null;
  settings: boolean;
}

const notInstalledAnswer: Expected = { closed: false, kept: false, text: notInstalled, settings: true };

describe("the installer's answer", () => {
  it.each<[string, boolean, () => Promise<{ resultCode: number }>, Expected]>([
    ['RESULT_OK closes an optional offer', false, async () => ({ resultCode: RESULT_OK }), { closed: true, kept: true, text: null, settings: false }],
    ['RESULT_OK keeps a forced offer open', true, async () => ({ resultCode: RESULT_OK }), { closed: false, kept: true, text: null, settings: false }],
    ['cancelled', false, async () => ({ resultCode: RESULT_CANCELED }), notInstalledAnswer],
    ['cancelled, forced', true, async () => ({ resultCode: RESULT_CANCELED }), notInstalledAnswer],
    ['RESULT_FIRST_USER', false, async () => ({ resultCode: RESULT_FIRST_USER }), notInstalledAnswer],
    ['another code', false, async () => ({ resultCode: 7 }), notInstalledAnswer],
    [
      'the installer cannot be started',
      false,
      async () => {
        throw new Error('No Activity found to handle Intent { act=android.intent.action.VIEW }');
      },
      { closed: false, kept: false, text: 'Download failed. Try again.', settings: false },
    ],
  ])('%s', async (_label, force, answer, expected) => {
    mockInstaller = answer;
    await renderDialog(force);
    await fireEvent.press(screen.getByText('Update now'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update now' })).toBeEnabled());

    expect(mockActivities).toEqual([installerIntent]);
    expect(onClose).toHaveBeenCalledTimes(expected.closed ? 1 : 0);
    expect(mockFiles.has(packagePath)).toBe(expected.kept);
    for (const text of [notInstalled, 'Download failed. Try again.']) {
      expect(screen.queryByText(text) !== null).toBe(text === expected.text);
    }
    expect(screen.queryByText(/No Activity/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open settings' }) !== null).toBe(expected.settings);
    expect(screen.queryByRole('button', { name: 'Later' }) !== null).toBe(!force);
  });

  it('"Open settings" opens the setting that lets this app install, once; "Update now" starts over', async () => {
    mockInstaller = async () => ({ resultCode: RESULT_CANCELED });
    let back = () => {};
    mockSettings = () =>
      new Promise((resolve) => {
        back = () => resolve({ resultCode: RESULT_CANCELED });
      });
    await renderDialog(false);
    await fireEvent.press(screen.getByText('Update now'));
    const settings = await screen.findByRole('button', { name: 'Open settings' });

    // A second tap before the settings screen has opened sends nothing.
    await fireEvent.press(settings);
    await fireEvent.press(settings);
    expect(mockActivities.slice(1)).toEqual([
      { action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', params: { data: 'package:club.kelvani.associate' } },
    ]);
    await act(async () => back());
    expect(screen.getByText(notInstalled)).toBeTruthy();

    mockInstaller = async () => ({ resultCode: RESULT_OK });
    await fireEvent.press(screen.getByText('Update now'));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(screen.queryByText(notInstalled)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    expect(mockActivities.map((activity) => activity.action)).toEqual([
      'android.intent.action.VIEW',
      'android.settings.MANAGE_UNKNOWN_APP_SOURCES',
      'android.intent.action.VIEW',
    ]);
  });
});
