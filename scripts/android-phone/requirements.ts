// What a native Android build of this project needs, read from the installed packages, so the
// figures follow an upgrade of react-native or Expo instead of a note going stale.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export type Requirements = {
  reactNative: string;
  /** The Java toolchain react-native's Gradle plugin compiles the app and its libraries with. */
  jdk: number;
  compileSdk: string;
  targetSdk: string;
  minSdk: number;
  buildTools: string;
  ndk: string;
  /** The Gradle version of the project's wrapper (prebuild's template), when it can be read. */
  gradle?: string;
};

/**
 * The `[versions]` table of a Gradle version catalog: flat `name = "value"` lines, all this needs
 * (a TOML library would read the rest of the file only to drop it).
 */
export function catalogVersions(toml: string): Record<string, string> {
  const versions: Record<string, string> = {};
  let inVersions = false;
  for (const line of toml.split('\n')) {
    const table = /^\s*\[([^\]]+)\]/.exec(line);
    if (table) {
      inVersions = table[1].trim() === 'versions';
      continue;
    }
    const entry = inVersions ? /^\s*([\w.-]+)\s*=\s*"([^"]*)"/.exec(line) : null;
    if (entry) versions[entry[1]] = entry[2];
  }
  return versions;
}

/** The release in `jvmToolchain(N)` of react-native's JDK alignment, which every module gets. */
export function toolchainRelease(kotlinSource: string): number | undefined {
  const releases = [...kotlinSource.matchAll(/jvmToolchain\((\d+)\)/g)].map((m) => Number(m[1]));
  return releases.length > 0 && releases.every((r) => r === releases[0]) ? releases[0] : undefined;
}

/** The version in a gradle-wrapper.properties' distributionUrl (gradle-9.4.1-bin.zip gives 9.4.1). */
export function wrapperGradleVersion(properties: string): string | undefined {
  return /^distributionUrl=.*gradle-([\w.-]+?)-(?:bin|all)\.zip\s*$/m.exec(properties)?.[1];
}

export function readRequirements(projectRoot: string): Requirements {
  const fromProject = createRequire(path.join(projectRoot, 'package.json'));
  const reactNativeDir = path.dirname(fromProject.resolve('react-native/package.json'));
  const reactNative = (JSON.parse(readFileSync(path.join(reactNativeDir, 'package.json'), 'utf8')) as { version: string })
    .version;
  // Expo's settings plugin builds its catalog from this file and its root-project plugin takes
  // the SDK levels and the NDK from there (android/app/build.gradle reads rootProject.ext.*).
  const catalogFile = path.join(reactNativeDir, 'gradle', 'libs.versions.toml');
  const versions = catalogVersions(readFileSync(catalogFile, 'utf8'));
  const needed = ['compileSdk', 'targetSdk', 'minSdk', 'buildTools', 'ndkVersion'];
  const absent = needed.filter((name) => !versions[name]);
  if (absent.length) throw new Error(`${catalogFile} names no ${absent.join(', ')}: react-native's layout changed`);

  const fromReactNative = createRequire(path.join(reactNativeDir, 'package.json'));
  const gradlePluginDir = path.dirname(fromReactNative.resolve('@react-native/gradle-plugin/package.json'));
  const jdkFile = path.join(
    gradlePluginDir,
    'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/JdkConfiguratorUtils.kt',
  );
  const jdk = toolchainRelease(readFileSync(jdkFile, 'utf8'));
  if (jdk === undefined) throw new Error(`${jdkFile} sets no single jvmToolchain: react-native's layout changed`);

  return {
    reactNative,
    jdk,
    compileSdk: versions.compileSdk,
    targetSdk: versions.targetSdk,
    minSdk: Number(versions.minSdk),
    buildTools: versions.buildTools,
    ndk: versions.ndkVersion,
    gradle: templateGradle(fromProject),
  };
}

function templateGradle(fromProject: NodeJS.Require): string | undefined {
  try {
    const template = path.join(path.dirname(fromProject.resolve('expo/package.json')), 'template.tgz');
    const member = 'package/android/gradle/wrapper/gradle-wrapper.properties';
    const result = spawnSync('tar', ['-xzOf', template, member], { encoding: 'utf8', timeout: 10_000 });
    return result.status === 0 ? wrapperGradleVersion(result.stdout) : undefined;
  } catch {
    return undefined;
  }
}
