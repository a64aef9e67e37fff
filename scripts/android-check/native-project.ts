// Generates the native Android project and the release bundle outside the work tree, and gathers
// what the checks compare them with. Everything here runs offline.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { versionCodeOf } from '../../plugins/app-version.js';
import { embeddedFontFamilies } from '../../plugins/embedded-fonts.js';
import type { Expected, LibraryManifest, LibraryResource } from './project-checks.ts';

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/** What prebuild reads: the app config and everything it points at. */
const prebuildInputs = ['app.config.ts', 'package.json', 'plugins', 'assets'];

const expoEnv = (extra: Record<string, string | undefined>): NodeJS.ProcessEnv => {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const [name, value] of Object.entries(extra)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
};

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`npx ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

/** A copy of the prebuild inputs in dir, sharing the work tree's node_modules. */
export function scratchProject(dir: string): string {
  mkdirSync(dir, { recursive: true });
  for (const input of prebuildInputs) cpSync(path.join(repoRoot, input), path.join(dir, input), { recursive: true });
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

/** The build settings the checks give, each unset unless given: none of the shell's own leak in. */
export type BuildEnv = { APP_VARIANT?: string; EXPO_PUBLIC_API_URL?: string; EXPO_PUBLIC_RELEASE_CERT_SHA256?: string };

const buildEnv = (settings: BuildEnv) => ({
  APP_VARIANT: undefined,
  EXPO_PUBLIC_API_URL: undefined,
  EXPO_PUBLIC_RELEASE_CERT_SHA256: undefined,
  ...settings,
});

/**
 * Prebuilds dir/android as `expo prebuild` would with these settings; without any, the project a
 * developer gets before setting anything.
 */
export async function prebuild(dir: string, settings: BuildEnv = {}): Promise<string> {
  // Prebuild unpacks its template into the temporary folder and leaves it there.
  const tmp = path.join(dir, '.prebuild-tmp');
  mkdirSync(tmp, { recursive: true });
  const env = expoEnv({ ...buildEnv(settings), TMPDIR: tmp });
  await run(['expo', 'prebuild', '--platform', 'android', '--no-install'], dir, env);
  return path.join(dir, 'android');
}

export type ConfigRun = { code: number | null; stdout: string; stderr: string };

/** Reads the app config as a build with these settings would (`expo config`). */
export function readAppConfig(settings: BuildEnv): Promise<ConfigRun> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'config', '--json', '--type', 'public'], { cwd: repoRoot, env: expoEnv(buildEnv(settings)) });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Exports the Android bundle as a release build with the given HTTPS address and certificate digest; returns its bytes. */
export async function exportReleaseBundle(outputDir: string, apiUrl: string, certificateSha256: string): Promise<Buffer> {
  const env = expoEnv(buildEnv({ APP_VARIANT: 'release', EXPO_PUBLIC_API_URL: apiUrl, EXPO_PUBLIC_RELEASE_CERT_SHA256: certificateSha256 }));
  await run(['expo', 'export', '--platform', 'android', '--output-dir', outputDir], repoRoot, env);
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(jsDir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one Hermes bundle in ${jsDir}, found ${bundles.join(', ') || 'none'}`);
  return readFileSync(path.join(jsDir, bundles[0]));
}

function autolinking(args: string[]): unknown {
  const bin = path.join(repoRoot, 'node_modules', 'expo-modules-autolinking', 'bin', 'expo-modules-autolinking.js');
  const result = spawnSync(process.execPath, [bin, ...args, '--platform', 'android', '--json'], {
    cwd: repoRoot,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`autolinking ${args[0]} failed:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

type ExpoModules = { modules: { packageName: string; projects?: { sourceDir: string }[] }[] };
type ReactNativeConfig = { dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> };

/** The Android source folders of the libraries that Gradle links into the app (Expo modules and the rest). */
function linkedSourceDirs(): { library: string; dir: string }[] {
  const expo = autolinking(['resolve']) as ExpoModules;
  const community = autolinking(['react-native-config']) as ReactNativeConfig;
  const dirs = new Map<string, string>();
  for (const module of expo.modules) {
    for (const project of module.projects ?? []) dirs.set(`${module.packageName}:${project.sourceDir}`, project.sourceDir);
  }
  for (const [name, dep] of Object.entries(community.dependencies)) {
    const sourceDir = dep.platforms?.android?.sourceDir;
    if (sourceDir) dirs.set(`${name}:${sourceDir}`, sourceDir);
  }
  return [...dirs].map(([key, dir]) => ({ library: key.slice(0, key.indexOf(':')), dir }));
}

/** The main manifests of the linked libraries. */
export function linkedLibraryManifests(): LibraryManifest[] {
  return linkedSourceDirs()
    .map(({ library, dir }) => ({ library, file: path.join(dir, 'src', 'main', 'AndroidManifest.xml') }))
    .filter(({ file }) => existsSync(file))
    .map(({ library, file }) => ({ library, xml: readFileSync(file, 'utf8') }));
}

/** The XML resources (res/xml) of the linked libraries, which Gradle merges into the app's. */
export function linkedLibraryXml(): LibraryResource[] {
  return linkedSourceDirs().flatMap(({ library, dir }) => {
    const xmlDir = path.join(dir, 'src', 'main', 'res', 'xml');
    if (!existsSync(xmlDir)) return [];
    return readdirSync(xmlDir)
      .filter((file) => file.endsWith('.xml'))
      .map((file) => ({ library, name: file.slice(0, -'.xml'.length), xml: readFileSync(path.join(xmlDir, file), 'utf8') }));
  });
}

/** The placeholder splash image that prebuild's template ships. */
export function templateSplash(): Buffer {
  const member = 'package/android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png';
  const result = spawnSync('tar', ['-xzOf', path.join(repoRoot, 'node_modules', 'expo', 'template.tgz'), member], {
    maxBuffer: 16 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`cannot read ${member} from expo's template: ${result.stderr}`);
  return result.stdout;
}

/** The adaptive icon foreground that the app config names, as the project's own file. */
export function adaptiveForeground(dir: string): Buffer {
  const result = spawnSync('npx', ['expo', 'config', '--json', '--type', 'prebuild'], {
    cwd: dir,
    env: expoEnv(buildEnv({})),
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`expo config failed:\n${result.stderr}`);
  const image = (JSON.parse(result.stdout) as { android?: { adaptiveIcon?: { foregroundImage?: string } } }).android
    ?.adaptiveIcon?.foregroundImage;
  if (!image) throw new Error('the app config names no adaptive icon foreground');
  return readFileSync(path.resolve(dir, image));
}

/** What the generated project must say, from the package version and the features' needs. */
export function expected(): Expected {
  const { version } = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string };
  return {
    // The update check compares a downloaded package's id with this one: it never changes.
    applicationId: 'club.kelvani.associate',
    versionName: version,
    versionCode: versionCodeOf(version),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    fonts: embeddedFontFamilies,
    // Invite links where no web origin is set (src/core/invite-link.ts).
    scheme: 'kelvani',
  };
}
