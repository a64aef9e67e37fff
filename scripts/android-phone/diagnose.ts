// Turns what was found on the machine into plain lines: what is there, what is missing and how to
// get it. Pure, so every case can be tried without a JDK, an SDK or a phone.
import type { Requirements } from './requirements.ts';

export type Java =
  | { found: false; javaHome?: string }
  | { found: true; path: string; from: 'JAVA_HOME' | 'PATH'; versionOutput: string; javac: boolean };

export type SdkRoot = { path: string; from: 'ANDROID_HOME' | 'ANDROID_SDK_ROOT' | 'default'; exists: boolean };

export type Sdk = {
  /** The folder Expo's CLI would take, if any is named or found. */
  root?: SdkRoot;
  /** The default folders looked in when neither variable is set. */
  defaults: string[];
  /** Installed packages by sdkmanager path (platforms;android-37 ...), when the root exists. */
  installed: Record<string, boolean>;
  licencesAccepted: boolean;
};

export type Device = { serial: string; state: string; model?: string; apiLevel?: number };

export type Adb = { found: false } | { found: true; path: string; devices: Device[] | { error: string } };

export type Machine = { java: Java; sdk: Sdk; adb: Adb };

export type Line = { level: 'ok' | 'warn' | 'missing'; text: string };

/** The version `java -version` prints ("17.0.15" in `openjdk version "17.0.15" 2025-04-15`). */
function javaVersion(versionOutput: string): string | undefined {
  return /version "([^"]+)"/.exec(versionOutput)?.[1];
}

/** The major release in `java -version`'s output ("1.8.0_381" is 8, "17.0.15" is 17, "21" is 21). */
export function javaMajor(versionOutput: string): number | undefined {
  const version = javaVersion(versionOutput);
  const parts = version?.split(/[.+_-]/).map(Number);
  if (!parts || !Number.isInteger(parts[0])) return undefined;
  return parts[0] === 1 && Number.isInteger(parts[1]) ? parts[1] : parts[0];
}

// adb prints these states; "no permissions" is followed by its own explanation.
const multiWordStates = ['no permissions'];

/** The devices in `adb devices -l` output. */
export function parseAdbDevices(output: string): Device[] {
  const devices: Device[] = [];
  for (const raw of output.split('\n')) {
    const line = raw.trim();
    // The header, and the daemon's "* daemon started successfully" notes.
    if (!line || line.startsWith('List of devices') || line.startsWith('*')) continue;
    const [serial, ...rest] = line.split(/\s+/);
    const restText = rest.join(' ');
    const state = multiWordStates.find((s) => restText.startsWith(s)) ?? rest[0] ?? 'unknown';
    const model = /(?:^|\s)model:(\S+)/.exec(restText)?.[1]?.replace(/_/g, ' ');
    devices.push({ serial, state, ...(model ? { model } : {}) });
  }
  return devices;
}

/** The sdkmanager paths of the packages a build compiles with. */
export function buildPackages(req: Requirements): string[] {
  return [`platforms;android-${req.compileSdk}`, `build-tools;${req.buildTools}`, `ndk;${req.ndk}`];
}

const jdkInstall = (jdk: number) =>
  `install a JDK ${jdk} (Debian/Ubuntu: sudo apt-get install openjdk-${jdk}-jdk) and set JAVA_HOME to it`;

function javaLines(java: Java, req: Requirements): Line[] {
  if (!java.found) {
    return [
      java.javaHome
        ? { level: 'missing', text: `java: JAVA_HOME is ${java.javaHome}, which has no bin/java; ${jdkInstall(req.jdk)}` }
        : { level: 'missing', text: `java: not found (JAVA_HOME is not set and there is no java on PATH); ${jdkInstall(req.jdk)}` },
    ];
  }
  const where = `${java.path}, from ${java.from}`;
  const major = javaMajor(java.versionOutput);
  if (major === undefined) {
    const said = java.versionOutput.trim().split('\n')[0] || 'nothing';
    return [{ level: 'missing', text: `java: cannot read the version of ${where} (java -version said: ${said}); ${jdkInstall(req.jdk)}` }];
  }
  if (major < req.jdk) {
    return [{ level: 'missing', text: `java ${major} (${where}): the build needs JDK ${req.jdk}; ${jdkInstall(req.jdk)}` }];
  }
  if (!java.javac) {
    return [{ level: 'missing', text: `java ${major} (${where}) is a runtime without javac, not a JDK; ${jdkInstall(req.jdk)}` }];
  }
  if (major > req.jdk) {
    return [
      {
        level: 'warn',
        text:
          `java ${major} (${where}): Gradle runs on it, but the app compiles with a JDK ${req.jdk} toolchain, ` +
          `which Gradle must find installed; setting JAVA_HOME to a JDK ${req.jdk} is the sure way`,
      },
    ];
  }
  return [{ level: 'ok', text: `java ${javaVersion(java.versionOutput)}, a JDK ${major} (${where})` }];
}

function sdkLines(sdk: Sdk, req: Requirements): Line[] {
  const { root } = sdk;
  const getSdk = 'install Android Studio, or Google\'s command-line tools with sdkmanager';
  if (!root) {
    return [
      {
        level: 'missing',
        text: `ANDROID_HOME: not set, and no Android SDK in ${sdk.defaults.join(' or ')}; ${getSdk}, then export ANDROID_HOME=<the SDK folder>`,
      },
    ];
  }
  if (!root.exists) {
    return [{ level: 'missing', text: `ANDROID_HOME: ${root.from} is ${root.path}, which does not exist; ${getSdk} there, or fix ${root.from}` }];
  }
  const lines: Line[] = [];
  if (root.from === 'ANDROID_HOME') {
    lines.push({ level: 'ok', text: `ANDROID_HOME ${root.path}` });
  } else if (root.from === 'ANDROID_SDK_ROOT') {
    lines.push({ level: 'warn', text: `ANDROID_HOME: not set; the older ANDROID_SDK_ROOT names ${root.path}: export ANDROID_HOME=${root.path}` });
  } else {
    // Expo's CLI finds the default folder, Gradle does not (android/ has no local.properties).
    lines.push({ level: 'missing', text: `ANDROID_HOME: not set; an SDK is at ${root.path}, but Gradle does not look there: export ANDROID_HOME=${root.path}` });
  }
  const packages = buildPackages(req);
  const absent = packages.filter((p) => !sdk.installed[p]);
  const install = `sdkmanager ${absent.map((p) => `"${p}"`).join(' ')}`;
  if (absent.length === 0) {
    lines.push({ level: 'ok', text: `Android SDK packages: ${packages.join(', ')}` });
  } else if (sdk.licencesAccepted) {
    lines.push({
      level: 'warn',
      text: `Android SDK packages not installed yet: ${absent.join(', ')}; the first build downloads them (licences accepted), or: ${install}`,
    });
  } else {
    lines.push({
      level: 'missing',
      text: `Android SDK packages not installed and the SDK licences not accepted: sdkmanager --licenses, then ${install}`,
    });
  }
  return lines;
}

const usbDebugging =
  'on the phone, tap "Build number" in Settings › About phone seven times, turn on USB debugging in Developer options (Settings › System on most phones), connect it by USB and allow this computer';

function deviceLines(adb: Adb, req: Requirements): Line[] {
  if (!adb.found) {
    return [
      {
        level: 'missing',
        text: 'adb: not found (ANDROID_HOME/platform-tools/adb, or on PATH); sdkmanager "platform-tools", or Debian/Ubuntu: sudo apt-get install adb',
      },
      { level: 'missing', text: 'phone: cannot be looked for without adb' },
    ];
  }
  const lines: Line[] = [{ level: 'ok', text: `adb ${adb.path}` }];
  if (!Array.isArray(adb.devices)) {
    return [...lines, { level: 'missing', text: `phone: adb devices failed: ${adb.devices.error}` }];
  }
  if (adb.devices.length === 0) {
    return [...lines, { level: 'missing', text: `phone: none connected; ${usbDebugging}` }];
  }
  for (const device of adb.devices) {
    const name = device.model ? `${device.model} (${device.serial})` : device.serial;
    if (device.state === 'device') {
      if (device.apiLevel !== undefined && device.apiLevel < req.minSdk) {
        lines.push({ level: 'missing', text: `phone ${name}: Android API ${device.apiLevel}; the app needs API ${req.minSdk} or newer` });
      } else {
        const api = device.apiLevel === undefined ? 'API level unknown' : `Android API ${device.apiLevel}`;
        lines.push({ level: 'ok', text: `phone ${name}, ${api}` });
      }
    } else if (device.state === 'unauthorized') {
      lines.push({ level: 'missing', text: `phone ${name}: not authorised; unlock it and allow USB debugging for this computer` });
    } else if (device.state === 'no permissions') {
      lines.push({
        level: 'missing',
        text: `phone ${name}: this user may not open the USB device; Debian/Ubuntu: sudo apt-get install android-sdk-platform-tools-common (its udev rules), then replug`,
      });
    } else {
      lines.push({ level: 'missing', text: `phone ${name}: ${device.state}; replug the cable, or adb kill-server and try again` });
    }
  }
  const ready = adb.devices.filter((d) => d.state === 'device');
  if (ready.length > 1) {
    lines.push({ level: 'warn', text: `${ready.length} devices ready: npm run android takes the one named by ANDROID_SERIAL=<serial>` });
  }
  return lines;
}

/** Every line, in the order a build meets them. */
export function diagnose(machine: Machine, req: Requirements): Line[] {
  return [...javaLines(machine.java, req), ...sdkLines(machine.sdk, req), ...deviceLines(machine.adb, req)];
}

/** The devices adb reports ready for an install. */
export function readyDevices(machine: Machine): Device[] {
  return machine.adb.found && Array.isArray(machine.adb.devices)
    ? machine.adb.devices.filter((d) => d.state === 'device')
    : [];
}

/** The phone to use: the one named by ANDROID_SERIAL, or the only one ready. */
export function choosePhone(ready: Device[], serial: string | undefined): Device | string {
  if (serial) return ready.find((d) => d.serial === serial) ?? `ANDROID_SERIAL is ${serial}, which is not a ready device`;
  if (ready.length === 1) return ready[0];
  return `${ready.length} devices are ready (${ready.map((d) => d.serial).join(', ')}): choose one with ANDROID_SERIAL=<serial> npm run android`;
}

export function requirementsLine(req: Requirements): string {
  const gradle = req.gradle ? `; Gradle ${req.gradle} comes with the project's wrapper` : '';
  return (
    `Needs (read from react-native ${req.reactNative} and its Gradle plugin): JDK ${req.jdk}, ` +
    `Android SDK platform ${req.compileSdk}, build tools ${req.buildTools}, NDK ${req.ndk}, ` +
    `a phone with Android API ${req.minSdk} or newer (the app targets ${req.targetSdk})${gradle}.`
  );
}

const labels: Record<Line['level'], string> = { ok: 'ok     ', warn: 'note   ', missing: 'MISSING' };

export function formatLines(lines: Line[]): string {
  return lines.map((line) => `  ${labels[line.level]}  ${line.text}`).join('\n');
}
