// Builds the web export once, then runs every browser test file against it, one file at a time.
import { spawnSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { buildWebExport } from './support/build.ts';
import { distDir, repoRoot } from './support/settings.ts';

rmSync(distDir, { recursive: true, force: true });
buildWebExport();
const files = readdirSync(path.join(repoRoot, 'e2e'))
  .filter((f) => f.endsWith('.test.ts'))
  .map((f) => path.join('e2e', f));
const result = spawnSync(process.execPath, ['--test', '--test-concurrency=1', ...files], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, E2E_DIST: distDir },
});
process.exit(result.status ?? 1);
