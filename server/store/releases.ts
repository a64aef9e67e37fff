import fs from 'node:fs';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';

import { one, run } from '../sql.ts';

export type Release = {
  versionCode: number;
  versionName: string;
  notes: string;
  force: boolean;
  downloadUrl: string | null;
  hasPackage: boolean;
};

type ReleaseRow = {
  version_code: number;
  version_name: string;
  notes: string;
  force: number;
  download_url: string | null;
  has_package: number;
};

/** Where a release's package lives: named by its version code only, inside the data folder. */
export function packagePath(dataDir: string, versionCode: number): string {
  return path.join(dataDir, 'releases', `${Math.trunc(versionCode)}.apk`);
}

export function latestRelease(db: DatabaseSync): Release | undefined {
  const row = one<ReleaseRow>(
    db,
    'SELECT version_code, version_name, notes, force, download_url, has_package FROM releases ORDER BY version_code DESC LIMIT 1',
  );
  if (row === undefined) return undefined;
  return {
    versionCode: row.version_code,
    versionName: row.version_name,
    notes: row.notes,
    force: row.force === 1,
    downloadUrl: row.download_url,
    hasPackage: row.has_package === 1,
  };
}

/**
 * Adds a release unless one with its version code exists; the package file, when given, is
 * copied into the data folder.
 */
export function addRelease(
  db: DatabaseSync,
  dataDir: string,
  release: Omit<Release, 'hasPackage'> & { packageFile?: string },
): boolean {
  if (one(db, 'SELECT 1 AS found FROM releases WHERE version_code = ?', release.versionCode) !== undefined) return false;
  if (release.packageFile !== undefined) {
    const target = packagePath(dataDir, release.versionCode);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.copyFileSync(release.packageFile, target);
  }
  run(
    db,
    `INSERT INTO releases (version_code, version_name, notes, force, download_url, has_package, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    release.versionCode,
    release.versionName,
    release.notes,
    release.force ? 1 : 0,
    release.downloadUrl,
    release.packageFile !== undefined ? 1 : 0,
    new Date().toISOString(),
  );
  return true;
}
