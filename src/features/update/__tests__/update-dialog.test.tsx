import { act, fireEvent, render, screen } from '@testing-library/react-native';
import fs from 'node:fs';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiClient } from '@/core/api/api-client';
import { RootDialogHost, rootNavigatorKey, type RootContext } from '@/core/routing/root-navigator';
import { KelvaniTheme } from '@/core/theme/theme';
import { AppUpdateService, type UpdateOffer } from '@/core/update/app-update-service';
import type { UpdateDevice } from '@/core/update/update-device';
import { updateOfferView } from '@/features/update/update-offer';
import { createMemoryStorage } from '@/platform/memory-storage';
import { downloadPackage } from '@/platform/package-file.web';
import type { InstallOutcome } from '@/platform/package-types';
import { packageFixtures, type Fixtures } from '@/testing/package-fixtures';
import { startUpdateServer, type UpdateServer } from '@/testing/update-server';

let fixtures: Fixtures;
let server: UpdateServer;
let offer: UpdateOffer;
let install: jest.Mock<Promise<InstallOutcome>, []>;
let deleted: jest.Mock<Promise<void>, []>;
let buildNumber: string | null;

beforeAll(() => {
  fixtures = packageFixtures();
});

beforeEach(async () => {
  server = await startUpdateServer();
  server.package = fs.readFileSync(fixtures.packages.app);
  offer = { found: false };
  install = jest.fn(async (): Promise<InstallOutcome> => 'accepted');
  deleted = jest.fn(async () => undefined);
  buildNumber = '12';
});

afterEach(async () => {
  await server.close();
});

// The device of a phone running build 12 of this app; the download is the web build's (a
// streamed fetch into a Blob), with the installer and the file's deletion watched.
function device(): UpdateDevice {
  return {
    buildNumber: () => buildNumber,
    applicationId: () => fixtures.applicationId,
    certificateSha256: fixtures.appCertSha256,
    download: async (request) => {
      const file = await downloadPackage(request);
      return {
        ...file,
        delete: () => deleted().then(() => file.delete()),
        openWithInstaller: install,
      };
    },
    openInstallSettings: async () => undefined,
  };
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

async function renderHost(): Promise<RootContext> {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={KelvaniTheme.light}>
        <RootDialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  const context = rootNavigatorKey.current;
  if (context === null) throw new Error('the host did not register');
  return context;
}

/** Starts the check; the promise ends when the check does (after the dialog closes, if one opened). */
async function startCheck(latest: string | { status: number }) {
  server.latest = latest;
  const context = await renderHost();
  const service = new AppUpdateService(new ApiClient(createMemoryStorage(), { baseURL: server.url }), {
    offerView: updateOfferView,
    device: device(),
    offer,
  });
  let ended = false;
  const check = service.checkAndPrompt(context).then(() => {
    ended = true;
  });
  return { check, service, context, hasEnded: () => ended };
}

const title = () => screen.queryByText('Update available');

async function waitForEnd(check: Promise<void>) {
  await act(async () => {
    await check;
  });
}

describe('whether a release is offered', () => {
  it.each<[string, string | null, string | { status: number }, boolean]>([
    ['the same build', '12', '{"version_code": 12, "apk_available": true}', false],
    ['a newer build without a package', '12', '{"version_code": 13, "apk_available": false}', false],
    ['a newer build with a package', '12', '{"version_code": 13, "apk_available": true}', true],
    ['an older build', '12', '{"version_code": 11, "apk_available": true}', false],
    ['"13" as text', '12', '{"version_code": "13", "apk_available": true}', false],
    ['13.9 over build 12 (cut to 13)', '12', '{"version_code": 13.9, "apk_available": true}', true],
    ['13.9 over build 13 (cut to 13)', '13', '{"version_code": 13.9, "apk_available": true}', false],
    ['"apk_available" as the text "true"', '12', '{"version_code": 13, "apk_available": "true"}', false],
    ['an empty answer', '12', '', false],
    ['an answer that is not an object', '12', '[{"version_code": 13, "apk_available": true}]', false],
    ['an HTTP error', '12', { status: 500 }, false],
    ['no build number from the platform', null, '{"version_code": 13, "apk_available": true}', false],
    ['a build number that is not a number (read as 0)', '12b', '{"version_code": 13, "apk_available": true}', true],
  ])('%s', async (_label, build, latest, offered) => {
    buildNumber = build;
    const { check, hasEnded } = await startCheck(latest);
    if (offered) {
      expect(await screen.findByText('Update available')).toBeTruthy();
      expect(hasEnded()).toBe(false);
      await fireEvent.press(screen.getByText('Later'));
      await waitForEnd(check);
    } else {
      await waitForEnd(check);
      expect(title()).toBeNull();
    }
    expect(offer.found).toBe(offered);
  });
});

describe('the dialog', () => {
  it('shows the name and notes; "Later" closes it and the run offers nothing again', async () => {
    const { check, service, context } = await startCheck(
      '{"version_code": 13, "apk_available": true, "version_name": "1.4.0", "notes": "Faster start."}',
    );
    expect(await screen.findByText('Kelvani Associate 1.4.0 is ready to install.')).toBeTruthy();
    expect(screen.getByText('Faster start.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Later'));
    await waitForEnd(check);
    expect(title()).toBeNull();

    const asked = server.requests.length;
    await act(() => service.checkAndPrompt(context));
    expect(title()).toBeNull();
    expect(server.requests.length).toBe(asked);
  });

  it('names the release by its version code when it has no name', async () => {
    await startCheck('{"version_code": 13, "apk_available": true}');
    expect(await screen.findByText('Kelvani Associate 13 is ready to install.')).toBeTruthy();
  });

  it('a tap outside closes an optional update', async () => {
    const { check } = await startCheck('{"version_code": 13, "apk_available": true}');
    await screen.findByText('Update available');
    await fireEvent.press(screen.getByLabelText('Close modal'));
    await waitForEnd(check);
    expect(title()).toBeNull();
  });

  it('a forced update has no "Later", ignores a tap outside and stays open after the hand-over', async () => {
    const { hasEnded } = await startCheck('{"version_code": 13, "apk_available": true, "force": true}');
    await screen.findByText('Update available');
    expect(screen.queryByText('Later')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Close modal'));
    expect(title()).not.toBeNull();
    await fireEvent.press(screen.getByText('Update now'));
    await waitForInstaller();
    expect(await screen.findByRole('button', { name: 'Update now' })).toBeEnabled();
    expect(title()).not.toBeNull();
    expect(hasEnded()).toBe(false);
  });
});

/** Resolves once the package has been handed to the installer. */
async function waitForInstaller() {
  await act(async () => {
    while (install.mock.calls.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

const offerOf13 = '{"version_code": 13, "apk_available": true}';

describe('download and hand-over', () => {
  it.each<[string, boolean, string]>([
    ['with a content length the bar follows the download', true, '50%'],
    ['without a content length the bar stays at 0% until the hand-over', false, '0%'],
  ])('%s', async (_label, withLength, halfway) => {
    server.withLength = withLength;
    const gate = server.holdHalfway();
    const { check } = await startCheck(offerOf13);
    await fireEvent.press(await screen.findByText('Update now'));
    expect(await screen.findByText(halfway)).toBeTruthy();
    // The first half has long arrived by now; the label has not moved past it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByText(halfway)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Please wait…' })).toBeDisabled();
    expect(screen.queryByText('Later')).toBeNull();
    gate.release();
    await waitForInstaller();
    await waitForEnd(check);
    expect(title()).toBeNull();
    const download = server.requests.find((request) => request.path === '/app/download/');
    expect(download?.headers.accept).toBe('application/vnd.android.package-archive,*/*');
    expect(download?.headers.authorization).toBeUndefined();
  });

  it('fetches the address the release names', async () => {
    await startCheck(`{"version_code": 13, "apk_available": true, "download_url": "${server.url}/files/kelvani-13.apk"}`);
    await fireEvent.press(await screen.findByText('Update now'));
    await waitForInstaller();
    expect(server.requests.map((request) => request.path)).toEqual(['/app/latest/', '/files/kelvani-13.apk']);
  });

  it.each<[string, () => Uint8Array | null, boolean]>([
    ['another application id', () => fs.readFileSync(fixtures.packages.otherId), true],
    ['signed with another key', () => fs.readFileSync(fixtures.packages.otherKey), true],
    ['only the old JAR signature', () => fs.readFileSync(fixtures.packages.jarOnly), true],
    ['not a package at all', () => new TextEncoder().encode('<html>Maintenance</html>'), true],
    ['an HTTP error', () => null, false],
  ])('%s: "Download failed. Try again.", no hand-over; a second try starts over', async (_label, bytes, stored) => {
    server.package = bytes();
    await startCheck(offerOf13);
    await fireEvent.press(await screen.findByText('Update now'));
    expect(await screen.findByText('Download failed. Try again.')).toBeTruthy();
    expect(install).not.toHaveBeenCalled();
    expect(deleted).toHaveBeenCalledTimes(stored ? 1 : 0);
    expect(screen.getByText('Later')).toBeTruthy();

    server.package = fs.readFileSync(fixtures.packages.appNoJar);
    await fireEvent.press(screen.getByText('Update now'));
    await waitForInstaller();
    expect(screen.queryByText('Download failed. Try again.')).toBeNull();
  });

  it('a phone without an installer (the browser) says so and offers no settings', async () => {
    install.mockResolvedValue('no-installer');
    await startCheck(offerOf13);
    await fireEvent.press(await screen.findByText('Update now'));
    expect(await screen.findByText('Installing is not possible in a browser. Install the update on your Android phone.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update now' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
    expect(deleted).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => string]>([
    ['a package the check accepts', () => fixtures.packages.app],
    ['a package the check refuses', () => fixtures.packages.otherKey],
  ])('put off during the download, %s goes nowhere: no installer, the file deleted, nothing on screen', async (_label, packagePath) => {
    const gate = server.holdHalfway();
    server.package = fs.readFileSync(packagePath());
    const { check } = await startCheck(offerOf13);
    await fireEvent.press(await screen.findByText('Update now'));
    await screen.findByText('Please wait…');
    await fireEvent.press(screen.getByLabelText('Close modal'));
    await waitForEnd(check);
    gate.release();
    await act(async () => {
      while (deleted.mock.calls.length === 0 && install.mock.calls.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    });
    expect(install).not.toHaveBeenCalled();
    expect(deleted).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Download failed. Try again.')).toBeNull();
    expect(title()).toBeNull();
  });
});
