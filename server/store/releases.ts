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

/** Adds a release unless one with its version code exists; it has no package until one is attached. */
export function addRelease(db: DatabaseSync, release: Omit<Release, 'hasPackage'>): boolean {
  const { changes } = run(
    db,
    `INSERT OR IGNORE INTO releases (version_code, version_name, notes, force, download_url, has_package, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
    release.versionCode,
    release.versionName,
    release.notes,
    release.force ? 1 : 0,
    release.downloadUrl,
    new Date().toISOString(),
  );
  return changes === 1;
}

/** Copies a package file in as the release's package, replacing an earlier one. */
export function attachPackage(db: DatabaseSync, dataDir: string, versionCode: number, file: string): void {
  const target = packagePath(dataDir, versionCode);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.copyFileSync(file, target);
  run(db, 'UPDATE releases SET has_package = 1 WHERE version_code = ?', versionCode);
}
