import { spawnSync } from 'node:child_process';
import { ensureFixtures } from '../../scripts/package-fixtures.ts';
import { apiUrl, distDir, repoRoot } from './settings.ts';

/**
 * Exports the web build against the suite's own back-end address, with the package fixtures' test
 * key as the release certificate, so the update test's package passes the check.
 */
export function buildWebExport(): void {
  const started = Date.now();
  const { appCertSha256 } = ensureFixtures();
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', distDir], {
    cwd: repoRoot,
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_PUBLIC_RELEASE_CERT_SHA256: appCertSha256,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web export failed:\n${result.stdout}\n${result.stderr}`);
  }
  console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
