// Looks at the machine as the build will: the java Gradle's wrapper starts, the SDK folder and
// adb that Expo's CLI takes, and the devices adb sees.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Adb, Device, Java, Machine, Sdk, SdkRoot } from './diagnose.ts';
import { buildPackages, parseAdbDevices } from './diagnose.ts';
import type { Requirements } from './requirements.ts';

const commandTimeoutMs = 10_000;
// More than any desk holds; bounds the per-device property reads.
const maxDevicesRead = 16;

type Env = Record<string, string | undefined>;

function run(command: string, args: string[]): { ok: boolean; stdout: string; stderr: string; error?: string } {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: commandTimeoutMs });
  const error = result.error ? result.error.message : undefined;
  return { ok: result.status === 0, stdout: result.stdout ?? '', stderr: result.stderr ?? '', error };
}

/** The first executable called `name` on PATH. */
export function onPath(name: string, env: Env = process.env): string | undefined {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

// gradlew starts $JAVA_HOME/bin/java when JAVA_HOME is set, else the java on PATH.
function findJava(env: Env): Java {
  const javaHome = env.JAVA_HOME?.trim();
  let java: { path: string; from: 'JAVA_HOME' | 'PATH' } | undefined;
  if (javaHome) {
    const inHome = path.join(javaHome, 'bin', 'java');
    if (!existsSync(inHome)) return { found: false, javaHome };
    java = { path: inHome, from: 'JAVA_HOME' };
  } else {
    const inPath = onPath('java', env);
    if (!inPath) return { found: false };
    java = { path: inPath, from: 'PATH' };
  }
  // java -version writes to stderr.
  const version = run(java.path, ['-version']);
  const javac = existsSync(path.join(path.dirname(java.path), 'javac'));
  return { found: true, ...java, versionOutput: version.stderr + version.stdout, javac };
}

/** The default SDK folders of Expo's CLI, in its order. */
export function defaultSdkFolders(platform: NodeJS.Platform = process.platform, home = os.homedir()): string[] {
  if (platform === 'darwin') return [path.join(home, 'Library', 'Android', 'sdk')];
  if (platform === 'win32') return [path.join(home, 'AppData', 'Local', 'Android', 'Sdk')];
  return [path.join(home, 'Android', 'Sdk'), path.join(home, 'Android', 'sdk')];
}

// Expo's CLI takes ANDROID_HOME, then the older ANDROID_SDK_ROOT, then a default folder.
function findSdk(env: Env, req: Requirements): Sdk {
  const defaults = defaultSdkFolders(process.platform, env.HOME?.trim() || os.homedir());
  let root: SdkRoot | undefined;
  for (const from of ['ANDROID_HOME', 'ANDROID_SDK_ROOT'] as const) {
    const value = env[from]?.trim();
    if (value) {
      root = { path: value, from, exists: existsSync(value) };
      break;
    }
  }
  if (!root) {
    const found = defaults.find((dir) => existsSync(dir));
    if (found) root = { path: found, from: 'default', exists: true };
  }
  const installed: Record<string, boolean> = {};
  if (root?.exists) {
    for (const pkg of buildPackages(req)) installed[pkg] = existsSync(path.join(root.path, ...pkg.split(';')));
  }
  const licencesAccepted = !!root?.exists && existsSync(path.join(root.path, 'licenses', 'android-sdk-license'));
  return { ...(root ? { root } : {}), defaults, installed, licencesAccepted };
}

function findAdbPath(sdk: Sdk, env: Env): string | undefined {
  const inSdk = sdk.root?.exists ? path.join(sdk.root.path, 'platform-tools', 'adb') : undefined;
  return inSdk && existsSync(inSdk) ? inSdk : onPath('adb', env);
}

function apiLevel(adb: string, serial: string): number | undefined {
  const result = run(adb, ['-s', serial, 'shell', 'getprop', 'ro.build.version.sdk']);
  const level = Number(result.stdout.trim());
  return result.ok && Number.isInteger(level) && level > 0 ? level : undefined;
}

function findDevices(adbPath: string): Device[] | { error: string } {
  const listed = run(adbPath, ['devices', '-l']);
  if (!listed.ok) return { error: (listed.error ?? listed.stderr.trim()) || 'no answer' };
  return parseAdbDevices(listed.stdout).map((device, i) =>
    device.state === 'device' && i < maxDevicesRead ? { ...device, apiLevel: apiLevel(adbPath, device.serial) } : device,
  );
}

export function lookAtMachine(req: Requirements, env: Env = process.env): Machine {
  const sdk = findSdk(env, req);
  const adbPath = findAdbPath(sdk, env);
  const adb: Adb = adbPath ? { found: true, path: adbPath, devices: findDevices(adbPath) } : { found: false };
  return { java: findJava(env), sdk, adb };
}
