import type { DatabaseSync } from 'node:sqlite';

import { getConfig } from 'expo/config';

import type { Settings } from '../settings.ts';
import { addRelease, attachPackage } from '../store/releases.ts';

const repoRoot = new URL('../..', import.meta.url).pathname;

let build: { versionCode: number; version: string } | undefined;

/** The build number and version of the app as its config defines them (read once per process). */
function appBuild(): { versionCode: number; version: string } {
  if (build === undefined) {
    const { exp } = getConfig(repoRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
    build = { versionCode: exp.android?.versionCode ?? 1, version: exp.version ?? '1.0.0' };
  }
  return build;
}

/**
 * Makes sure the release the settings ask for is there: by default one equal to the app's own
 * build, which is never offered; with SEED_RELEASE=newer one build newer, which is. Runs at every
 * start, so a development database picks up the setting without being reset.
 */
export function seedRelease(db: DatabaseSync, settings: Settings): void {
  const build = appBuild();
  const newer = settings.seedRelease === 'newer';
  const versionCode = newer ? build.versionCode + 1 : build.versionCode;
  addRelease(db, {
    versionCode,
    versionName: newer ? `${build.version} (build ${versionCode})` : build.version,
    notes: newer ? 'A development release for trying the update flow.' : '',
    force: false,
    downloadUrl: null,
  });
  // Copied on every start, so a rebuilt package replaces the one an earlier start brought.
  if (settings.releasePackage !== undefined) attachPackage(db, settings.dataDir, versionCode, settings.releasePackage);
}
