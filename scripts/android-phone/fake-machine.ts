// Test support: a machine made of stand-in programs in a folder, a JDK 17, an Android SDK whose
// adb reports the given devices and logs every call, and an npx that logs its arguments and the
// settings the build reads.
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const jdk17 = 'openjdk version "17.0.15" 2025-04-15';

/** An executable shell script at file. */
function program(file: string, body: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
}

export type FakeDevice = { serial: string; state: string; model?: string; apiLevel?: number };

export type FakeMachine = {
  env: Record<string, string>;
  javaHome: string;
  sdk: string;
  /** adb's calls so far, one argument list a line. */
  adbCalls: () => string[];
  /** npx's calls so far: its arguments, then the settings it saw. */
  npxCalls: () => string[];
};

export function fakeMachine(dir: string, devices: FakeDevice[]): FakeMachine {
  const javaHome = path.join(dir, 'jdk');
  program(path.join(javaHome, 'bin', 'java'), `echo '${jdk17}' >&2`);
  program(path.join(javaHome, 'bin', 'javac'), 'exit 0');

  const sdk = path.join(dir, 'sdk');
  for (const pkg of ['platforms/android-37', 'build-tools/37.0.0', 'ndk/27.1.12297006', 'licenses']) {
    mkdirSync(path.join(sdk, pkg), { recursive: true });
  }
  writeFileSync(path.join(sdk, 'licenses', 'android-sdk-license'), 'accepted\n');

  const adbLog = path.join(dir, 'adb.log');
  const listing = devices
    .map((d) => `${d.serial}\\t${d.state} usb:1-1${d.model ? ` model:${d.model.replace(/ /g, '_')}` : ''}`)
    .join('\\n');
  const levels = devices
    .filter((d) => d.apiLevel !== undefined)
    .map((d) => `  "-s ${d.serial} shell getprop ro.build.version.sdk") echo ${d.apiLevel} ;;`);
  program(
    path.join(sdk, 'platform-tools', 'adb'),
    [
      `echo "$*" >> '${adbLog}'`,
      'case "$*" in',
      `  "devices -l") printf "List of devices attached\\n${listing}\\n" ;;`,
      ...levels,
      '  *" reverse tcp:"*) ;;',
      '  *) echo "unexpected: $*" >&2; exit 1 ;;',
      'esac',
    ].join('\n'),
  );

  const bin = path.join(dir, 'bin');
  const npxLog = path.join(dir, 'npx.log');
  program(
    path.join(bin, 'npx'),
    `{ echo "$*"; echo "EXPO_PUBLIC_API_URL=$EXPO_PUBLIC_API_URL"; echo "APP_VARIANT=\${APP_VARIANT-unset}"; } >> '${npxLog}'`,
  );

  const lines = (file: string) => {
    try {
      return readFileSync(file, 'utf8').split('\n').filter(Boolean);
    } catch {
      return [];
    }
  };
  return {
    env: { JAVA_HOME: javaHome, ANDROID_HOME: sdk, HOME: dir, PATH: `${bin}:/usr/bin:/bin` },
    javaHome,
    sdk,
    adbCalls: () => lines(adbLog),
    npxCalls: () => lines(npxLog),
  };
}
