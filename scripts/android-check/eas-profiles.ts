// Checks eas.json's build profiles for what each Android build must carry. Returns the problems
// found, in words a reviewer can act on; an empty list means the profiles are right.
import { readFileSync } from 'node:fs';

type Fields = Record<string, unknown>;

/** What a cloud build of each profile must be. */
const profileRules = {
  // The debug APK that loads its JavaScript from Metro, with no development client: that would
  // add a native module (expo-dev-client) the app does not ship.
  development: { variant: undefined, gradleCommands: [':app:assembleDebug'] },
  // A release-type build for testers, which may talk to the development back end on the LAN.
  preview: { variant: 'preview', gradleCommands: [undefined, ':app:assembleRelease'] },
  // The release the club's back end serves; app.config.ts holds it to HTTPS and a certificate digest.
  production: { variant: 'release', gradleCommands: [undefined, ':app:assembleRelease'] },
} as const;

const isObject = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const shown = (value: unknown) => (value === undefined ? 'unset' : JSON.stringify(value));

/**
 * A profile as an Android build sees it: the profiles it extends first, each one's common fields
 * with its android fields over them, and env merged name by name throughout.
 */
function resolveAndroid(profiles: Fields, name: string): Fields | string {
  const chain: Fields[] = [];
  const seen = new Set<string>();
  for (let at: unknown = name; at !== undefined; ) {
    const profile = typeof at === 'string' ? profiles[at] : undefined;
    if (typeof at !== 'string' || !isObject(profile)) return `extends ${shown(at)}, which is not a build profile`;
    if (seen.has(at)) return `extends itself through ${[...seen].join(' → ')} → ${at}`;
    seen.add(at);
    chain.unshift(profile);
    at = profile.extends;
  }
  const resolved: Fields = {};
  let env: Fields = {};
  for (const profile of chain) {
    const { android, ios: _ios, extends: _extends, ...common } = profile;
    const layers = [common, isObject(android) ? android : {}];
    for (const layer of layers) {
      Object.assign(resolved, layer);
      if (isObject(layer.env)) env = { ...env, ...layer.env };
    }
  }
  resolved.env = env;
  return resolved;
}

export function checkEasProfiles(eas: unknown): string[] {
  if (!isObject(eas) || !isObject(eas.build)) return ['eas.json: no "build" profiles'];
  const problems: string[] = [];
  const cli = isObject(eas.cli) ? eas.cli : {};
  if (cli.appVersionSource !== 'local') {
    problems.push(
      `eas.json: cli.appVersionSource is ${shown(cli.appVersionSource)}, not "local": the versionCode must come from the package version, which the update check compares`,
    );
  }
  const profiles = eas.build;
  for (const name of Object.keys(profiles)) {
    const profile = resolveAndroid(profiles, name);
    const at = `eas.json: build.${name}`;
    if (typeof profile === 'string') {
      problems.push(`${at} ${profile}`);
      continue;
    }
    if (profile.developmentClient === true) {
      problems.push(`${at}: developmentClient is true: a development client adds a native module the app does not ship; the debug APK loads its JavaScript from Metro`);
    }
    if (profile.autoIncrement !== undefined && profile.autoIncrement !== false) {
      problems.push(`${at}: autoIncrement is ${shown(profile.autoIncrement)}: the versionCode comes from the package version (npm version), nothing else raises it`);
    }
  }
  for (const [name, rule] of Object.entries(profileRules)) {
    const at = `eas.json: build.${name}`;
    if (!isObject(profiles[name])) {
      problems.push(`${at} is missing`);
      continue;
    }
    const profile = resolveAndroid(profiles, name);
    if (typeof profile === 'string') continue;
    const env = profile.env as Fields;
    if (env.APP_VARIANT !== rule.variant) {
      problems.push(`${at}: env.APP_VARIANT is ${shown(env.APP_VARIANT)}, not ${shown(rule.variant)}`);
    }
    if (profile.buildType !== 'apk') {
      problems.push(`${at}: android.buildType is ${shown(profile.buildType)}, not "apk": phones install the package file itself`);
    }
    if (!(rule.gradleCommands as readonly unknown[]).includes(profile.gradleCommand)) {
      problems.push(
        `${at}: android.gradleCommand is ${shown(profile.gradleCommand)}, not ${rule.gradleCommands.map(shown).join(' or ')}`,
      );
    }
  }
  return problems;
}

/** The problems of the eas.json at file, a file that cannot be read or parsed among them. */
export function checkEasFile(file: string): string[] {
  let eas: unknown;
  try {
    eas = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    return [`eas.json: cannot be read: ${error instanceof Error ? error.message : String(error)}`];
  }
  return checkEasProfiles(eas);
}
