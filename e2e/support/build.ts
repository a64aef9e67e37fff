import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { getConfig } from 'expo/config';
import { ensureFixtures } from '../../scripts/package-fixtures.ts';
import { downloadOrigins, writeContentPolicy } from '../../scripts/web-export/content-policy.ts';
import { apiUrl, distDir, repoRoot } from './settings.ts';

function runExport(projectDir: string, outputDir: string, extraArgs: string[], extraEnv: Record<string, string> = {}): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...extraArgs], {
    cwd: projectDir,
    env: {
      ...process.env,
      EXPO_PUBLIC_API_URL: apiUrl,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      ...extraEnv,
    },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`web export of ${projectDir} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

/** Exports the web build of another Expo project (a benchmark's fixture) into `outputDir`. */
export function exportWeb(projectDir: string, outputDir: string): void {
  const started = Date.now();
  runExport(projectDir, outputDir, []);
  console.log(`web export of ${projectDir} built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// The bundler's cache keeps the app config compiled into an earlier export: after a change to
// the config it serves the old one. The Android build values the update check reads stand for it.
function exportHasCurrentConfig(): boolean {
  const { exp } = getConfig(repoRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const inlined = JSON.stringify(JSON.stringify(exp.extra?.androidBuild)).slice(1, -1);
  const js = readdirSync(distDir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'));
  return js.some((f) => readFileSync(path.join(distDir, f), 'utf8').includes(`\\"androidBuild\\":${inlined}`));
}

/**
 * Exports the web build against the suite's own back-end address, with the package fixtures' test
 * key as the release certificate, so the update test's package passes the check. `extraArgs` go
 * to the export (the start benchmark asks for source maps).
 */
export function buildWebExport(extraArgs: string[] = []): void {
  const started = Date.now();
  const { appCertSha256 } = ensureFixtures();
  const env = { EXPO_PUBLIC_RELEASE_CERT_SHA256: appCertSha256 };
  runExport(repoRoot, distDir, extraArgs, env);
  if (!exportHasCurrentConfig()) {
    console.log('web export carried an older app config; exporting again with a clear cache');
    runExport(repoRoot, distDir, [...extraArgs, '--clear'], env);
    if (!exportHasCurrentConfig()) throw new Error('the web export does not carry the current app config');
  }
  // A run that serves packages from another origin names it in EXPO_PUBLIC_DOWNLOAD_ORIGINS.
  writeContentPolicy(distDir, apiUrl, downloadOrigins(process.env, apiUrl));
  console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
